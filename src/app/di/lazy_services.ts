// Services whose code loads on first use: a module fetched by dynamic import
// that registers them, loaded at most once per process. The first frame never
// waits on it; whoever needs one of its services first awaits `load()`, and
// code that can only run after such a wait reads `loaded` synchronously.

/** What the users of such a part see of it: a part that offers more than they use will do. */
export interface LazyPart<M> {
  load(): Promise<M>;
  readonly isLoaded: boolean;
  readonly loaded: M;
  onLoad(listener: (module: M) => void): void;
}

export class LazyServices<M> implements LazyPart<M> {
  private pending: Promise<M> | null = null;
  private module: M | null = null;
  private readonly listeners: ((module: M) => void)[] = [];

  /** `loadModule` imports the module and registers its services; it runs once per successful load. */
  constructor(
    private readonly name: string,
    private readonly loadModule: () => Promise<M>,
  ) {}

  /**
   * The loaded module, loading it now if nothing has. A failed load (the
   * chunk could not be fetched) is forgotten, so the next use tries again.
   */
  load(): Promise<M> {
    this.pending ??= this.loadModule().then(
      (module) => {
        this.module = module;
        // Before any caller of `load` resumes, so what they use is wired.
        for (const listener of this.listeners.splice(0)) listener(module);
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  get isLoaded(): boolean {
    return this.module !== null;
  }

  /** The module for code that runs only after a `load()` finished; throws before that. */
  get loaded(): M {
    if (!this.module) throw new Error(`${this.name} used before they were loaded`);
    return this.module;
  }

  /** Runs `listener` once the module is loaded (at once when it is), without starting the load. */
  onLoad(listener: (module: M) => void): void {
    if (this.module) listener(this.module);
    else this.listeners.push(listener);
  }
}

/** Runs `step` on the part's module: at once when it is loaded (in this task), else once it has loaded. */
export function whenLoaded<M, T>(part: LazyPart<M>, step: (module: M) => T | Promise<T>): Promise<T> {
  if (!part.isLoaded) return part.load().then(step);
  try {
    return Promise.resolve(step(part.loaded));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
