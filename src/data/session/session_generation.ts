// Which stored session is current. Ending a session (sign-out, expiry)
// advances the number, so an exchange that started under an older session can
// tell that its result belongs to nobody and must not be written back. Every
// gateway over the same secure store shares one generation.
import type { SecureStore } from '../../platform/secure_store/contract';

export class SessionGeneration {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  private clearing: Promise<void> = Promise.resolve();

  get current(): number {
    return this.value;
  }

  /** Marks the current session as ended and tells the listeners. */
  advance(): void {
    this.value += 1;
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Registers the deletes of an ended session's keys. Until they have run,
   * the ended session's tokens are still in the store, so readers wait for
   * `cleared` rather than send them.
   */
  whileClearing(work: Promise<unknown>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.clearing = Promise.all([this.clearing, settled]).then(() => undefined);
  }

  /** Settles once every registered delete has run (at once when none is pending). */
  cleared(): Promise<void> {
    return this.clearing;
  }

  /** Runs `fn` after every `advance`; returns the function that stops it. */
  onAdvance(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

const byStore = new WeakMap<SecureStore, SessionGeneration>();

/** The one generation of the sessions kept in `store`. */
export function sessionGenerationFor(store: SecureStore): SessionGeneration {
  let gen = byStore.get(store);
  if (!gen) {
    gen = new SessionGeneration();
    byStore.set(store, gen);
  }
  return gen;
}
