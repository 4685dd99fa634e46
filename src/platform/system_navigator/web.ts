// Leaving in the browser: the back button's handler keeps one history entry
// above the app's first page, so going back two entries leaves the app for
// whatever page came before it.
import { SystemNavigator } from './contract';

export class WebSystemNavigator extends SystemNavigator {
  constructor(private readonly history: Pick<History, 'go'> = globalThis.history) {
    super();
  }

  exitApp(): void {
    this.history.go(-2);
  }
}
