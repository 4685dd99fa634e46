// Leaving in the Android shell: the shell's exit finishes the activity.
import type { AppPlugin } from '@capacitor/app';
import { SystemNavigator } from './contract';

export type AppExitApi = Pick<AppPlugin, 'exitApp'>;

export class CapacitorSystemNavigator extends SystemNavigator {
  constructor(private readonly app: AppExitApi) {
    super();
  }

  exitApp(): void {
    void this.app.exitApp();
  }
}
