// Browser haptics over the Vibration API; browsers without it (or that refuse
// it before the user has touched the page) simply stay still.
import { Haptics } from '../../contracts/haptics';

/** Length of one heavy impact, in milliseconds. */
export const HEAVY_IMPACT_MS = 40;

export class WebHaptics extends Haptics {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {
    super();
  }

  async heavyImpact(): Promise<void> {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(HEAVY_IMPACT_MS);
    } catch {
      // A refused vibration is not an error for the caller.
    }
  }
}
