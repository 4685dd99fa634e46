// Runs a replay of pending writes when it can succeed: at once when nudged
// (the connection returned, the socket reconnected, the app resumed, a new
// write), and while writes remain on a timer with a capped, jittered back-off,
// so a server that recovers while the device stays online is found without a
// storm of retries. One run at a time: a nudge during a run makes it run once
// more afterwards. The replay itself says whether anything remains.

export interface ReplaySchedulerOptions {
  /** The first retry's delay; each further one doubles, up to `maxDelayMs`. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** Uniform random number in [0, 1) for the jitter (`Math.random` unless given). */
  readonly random?: () => number;
}

export const REPLAY_FIRST_DELAY_MS = 5_000;
export const REPLAY_MAX_DELAY_MS = 300_000;

/** The delay before retry `attempt` (from 0): half of the doubled delay, plus up to as much again at random. */
export function replayDelayMs(attempt: number, options: ReplaySchedulerOptions = {}): number {
  const first = options.firstDelayMs ?? REPLAY_FIRST_DELAY_MS;
  const max = options.maxDelayMs ?? REPLAY_MAX_DELAY_MS;
  const capped = Math.min(max, first * 2 ** Math.min(attempt, 30));
  return Math.round(capped / 2 + (options.random ?? Math.random)() * (capped / 2));
}

export class ReplayScheduler {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private stopped = false;

  /** `replay` answers whether nothing remains; a failure counts as something remaining. */
  constructor(
    private readonly replay: () => Promise<boolean>,
    private readonly options: ReplaySchedulerOptions = {},
  ) {}

  /** Whether a retry is waiting on the timer. */
  get retryPending(): boolean {
    return this.timer !== null;
  }

  /** Runs the replay now (or once more after the running one); the back-off starts again. */
  nudge(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.attempt = 0;
    return this.start();
  }

  private start(): Promise<void> {
    this.clearTimer();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.loop().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Resolves when no run is under way (a retry may still wait on the timer). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops every retry (sign-out, shutdown); a later nudge starts again. */
  stop(): void {
    this.clearTimer();
    this.attempt = 0;
  }

  /** Stops for good. */
  dispose(): void {
    this.stopped = true;
    this.stop();
  }

  private async loop(): Promise<void> {
    let drained: boolean;
    do {
      this.again = false;
      try {
        drained = await this.replay();
      } catch {
        drained = false;
      }
    } while (this.again && !this.stopped);
    if (drained || this.stopped) {
      this.attempt = 0;
      return;
    }
    const delay = replayDelayMs(this.attempt, this.options);
    this.attempt += 1;
    this.clearTimer();
    // A retry of the timer keeps its place in the back-off; a nudge starts it again.
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) void this.start();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
