// A stand-in for an object whose code loads on first use, for collaborators
// that must be handed over before it has loaded (the account holder's API
// clients, built with the HTTP code): every method call goes to the object,
// at once when it is there, else once it has loaded. Only for objects whose
// members, as their users call them, are all methods answering a promise;
// reading anything else is an error.
import { whenLoaded, type LazyPart } from './lazy_services';

export function lazyObject<T extends object, M>(what: string, part: LazyPart<M>, pick: (module: M) => T): T {
  return new Proxy(
    {},
    {
      get(_target, key) {
        // Not a thenable, and no other protocol either.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        return (...args: unknown[]): Promise<unknown> =>
          whenLoaded(part, (module) => {
            const target = pick(module);
            const member = (target as Record<string, unknown>)[key];
            if (typeof member !== 'function') throw new TypeError(`${what}: ${key} is not a method`);
            return (member as (...a: unknown[]) => unknown).apply(target, args);
          });
      },
    },
  ) as T;
}
