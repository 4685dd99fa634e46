// Links in the Android shell: the app launcher asks the system for an app
// that opens the link (the browser, the mail app, a store app) and opens it
// there, never inside the app's own WebView.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { UrlLauncher } from './contract';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

export class CapacitorUrlLauncher extends UrlLauncher {
  constructor(private readonly launcher: AppLauncherApi) {
    super();
  }

  async canLaunch(url: URL): Promise<boolean> {
    try {
      return (await this.launcher.canOpenUrl({ url: url.href })).value;
    } catch {
      return false;
    }
  }

  async launchExternal(url: URL): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  }
}
