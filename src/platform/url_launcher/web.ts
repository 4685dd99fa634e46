// Links in the browser: http(s) and mail links open in a new tab that gets no
// handle on this page; other schemes have no application here.
import { UrlLauncher } from './contract';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export class WebUrlLauncher extends UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {
    super();
  }

  async canLaunch(url: URL): Promise<boolean> {
    return OPENABLE.has(url.protocol);
  }

  async launchExternal(url: URL): Promise<boolean> {
    if (!OPENABLE.has(url.protocol)) return false;
    // With noopener the browser answers null even when the tab opened.
    this.win.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
