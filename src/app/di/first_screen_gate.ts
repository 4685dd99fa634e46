// The moment the start's first real screen answers: the page the splash
// decision opened has its content drawn (its lazily loaded code is there and,
// for the main shell, the device's list has been read) and has come to rest
// (its entrance animation has ended). What the start does
// that this screen does not need — the reminders' set-up and re-plan, the
// services of other features, the alarm screen's code — waits for it, so it
// does not compete with what the user waits for. A first screen that never
// gets there (its code cannot be fetched) opens the gate after a while all
// the same, and a feature used earlier loads its code itself.
import { addBackgroundTask } from '../../core/foundation/frame';
import { lazyScreensSettled } from '../../ui/toolkit/lazy_screen';

/** The longest the gate waits for the first screen once the splash decision opened it. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;

/** Resolves in a background task: after what the page has queued to draw and answer. */
function afterPageWork(): Promise<void> {
  return new Promise((resolve) => addBackgroundTask(resolve));
}

/** Resolves once the animations running now that end by themselves (a route's entrance) have ended. */
async function animationsSettled(): Promise<void> {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return;
  const ending = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
}

export class FirstScreenGate {
  private resolveOpened!: () => void;
  /** Resolves when the first screen answered. */
  readonly opened: Promise<void> = new Promise((resolve) => (this.resolveOpened = resolve));
  private watching = false;
  private _isOpen = false;

  get isOpen(): boolean {
    return this._isOpen;
  }

  /**
   * The first screen has been opened (the first call counts): the gate opens
   * once what `ready` answers settled, the screen's lazily loaded views have
   * their content and its entrance has ended, or `FIRST_SCREEN_FALLBACK_MS`
   * after this call.
   */
  watch(ready: () => Promise<unknown> = () => Promise.resolve()): void {
    if (this.watching) return;
    this.watching = true;
    const drawn = (async () => {
      await ready().catch(() => undefined);
      // The route just opened commits first; then its views wait for their code, if they do.
      await afterPageWork();
      await lazyScreensSettled();
      await afterPageWork();
      await animationsSettled();
      await afterPageWork();
    })();
    const fallback = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS));
    void Promise.race([drawn, fallback]).then(() => this.open());
  }

  /** Opens the gate now (a start with no first screen of its own to wait for). */
  open(): void {
    if (this._isOpen) return;
    this._isOpen = true;
    this.resolveOpened();
  }
}
