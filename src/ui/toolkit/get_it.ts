// The service locator: long-lived services registered once at start-up and
// looked up by their class (abstract classes serve as tokens for gateways).

/** A class (abstract, or with a private constructor) whose instances the token stands for. */
export type Token<T> = { readonly prototype: T; readonly name: string };

type Entry =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean };

export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Entry>();
  private readonly order: Token<unknown>[] = [];

  /** Registers an already built instance. */
  registerSingleton<T>(token: Token<T>, instance: T): T {
    this.add(token, { kind: 'singleton', instance });
    return instance;
  }

  /** Registers a factory run on the first `get` of `token`. */
  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.add(token, { kind: 'lazy', factory, built: false });
  }

  private add(token: Token<unknown>, entry: Entry): void {
    if (this.entries.has(token)) throw new Error(`getIt: ${token.name} is already registered`);
    this.entries.set(token, entry);
    this.order.push(token);
  }

  /** The instance for `token`; throws when nothing is registered for it. */
  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`getIt: ${token.name} is not registered`);
    if (entry.kind === 'singleton') return entry.instance as T;
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  /** The registered tokens in registration order. */
  registrationOrder(): readonly Token<unknown>[] {
    return [...this.order];
  }

  /** Forgets every registration (tests). */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }
}

export const getIt = new ServiceLocator();
