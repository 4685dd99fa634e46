import { describe, expect, it, beforeEach } from 'vitest';
import { ServiceLocator } from './get_it';

abstract class Port {
  abstract hello(): string;
}
class Impl extends Port {
  hello() {
    return 'hi';
  }
}
class Other {}

describe('ServiceLocator', () => {
  let loc: ServiceLocator;
  beforeEach(() => {
    loc = new ServiceLocator();
  });

  it('returns a singleton under an abstract token and keeps registration order', () => {
    const impl = new Impl();
    loc.registerSingleton(Port, impl);
    loc.registerLazySingleton(Other, () => new Other());
    expect(loc.get(Port)).toBe(impl);
    expect(loc.registrationOrder()).toEqual([Port, Other]);
  });

  it('builds a lazy singleton once, on first lookup', () => {
    let built = 0;
    loc.registerLazySingleton(Other, () => {
      built++;
      return new Other();
    });
    expect(built).toBe(0);
    const a = loc.get(Other);
    expect(loc.get(Other)).toBe(a);
    expect(built).toBe(1);
  });

  it('refuses a double registration and an unknown lookup; reset forgets everything', () => {
    loc.registerSingleton(Other, new Other());
    expect(() => loc.registerSingleton(Other, new Other())).toThrow(/already registered/);
    expect(() => loc.get(Port)).toThrow(/not registered/);
    expect(loc.isRegistered(Other)).toBe(true);
    loc.reset();
    expect(loc.isRegistered(Other)).toBe(false);
  });
});
