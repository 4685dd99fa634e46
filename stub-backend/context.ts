// Shared state of the backend stand-in: reset hooks, scenario switches that
// tests flip through /__stub/, whether those test-control routes exist, and a
// hook for each module to reach the others.
import type { FastifyInstance } from 'fastify';

export interface StubModule {
  /** Short name, used in logs. */
  readonly name: string;
  /** Adds the module's routes; may use and extend the shared context. */
  register(app: FastifyInstance, ctx: StubContext): void | Promise<void>;
}

export class StubContext {
  private readonly resetters: (() => void)[] = [];
  /** Scenario switches by name; a module reads its own and documents them. */
  readonly scenarios = new Map<string, unknown>();
  /** Named services that modules offer each other (e.g. "auth"). */
  private readonly services = new Map<string, unknown>();
  /** Where a line for the developer goes (the one-time codes); nowhere unless the server was asked. */
  say: (line: string) => void = () => {};

  /**
   * @param control whether this server has the test-control routes under
   *   /__stub/; a module adds its own only when it is true.
   */
  constructor(readonly control = true) {}

  /** Registers a function that brings a module's state back to its start. */
  onReset(fn: () => void): void {
    this.resetters.push(fn);
  }

  reset(): void {
    this.scenarios.clear();
    for (const fn of this.resetters) fn();
  }

  scenario<T>(name: string, fallback: T): T {
    return this.scenarios.has(name) ? (this.scenarios.get(name) as T) : fallback;
  }

  provide<T>(name: string, service: T): void {
    this.services.set(name, service);
  }

  use<T>(name: string): T {
    if (!this.services.has(name)) throw new Error(`stub: no service "${name}" (module order?)`);
    return this.services.get(name) as T;
  }
}
