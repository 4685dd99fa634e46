// Browser haptics over the Vibration API; browsers without it (or that refuse
// it before the user has touched the page) simply stay still.
import { Haptics } from './contract';

/** Length of one heavy impact, in milliseconds. */
export const HEAVY_IMPACT_MS = 40;
/** Length of one selection click, in milliseconds. */
export const SELECTION_CLICK_MS = 10;

export class WebHaptics extends Haptics {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {
    super();
  }

  async heavyImpact(): Promise<void> {
    this.vibrate(HEAVY_IMPACT_MS);
  }

  async selectionClick(): Promise<void> {
    this.vibrate(SELECTION_CLICK_MS);
  }

  private vibrate(ms: number): void {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(ms);
    } catch {
      // A refused vibration is not an error for the caller.
    }
  }
}
