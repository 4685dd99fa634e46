// In-process link opener: records what was opened; schemes it refuses are
// reported as not openable, and a test can make opening itself fail.
import { UrlLauncher } from './contract';

export class MemoryUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  /** Schemes (with the colon, e.g. "market:") the system has nothing for. */
  readonly refusedSchemes = new Set<string>();
  /** When false, opening answers false even for an openable link. */
  opens = true;

  async canLaunch(url: URL): Promise<boolean> {
    return !this.refusedSchemes.has(url.protocol);
  }

  async launchExternal(url: URL): Promise<boolean> {
    if (this.refusedSchemes.has(url.protocol) || !this.opens) return false;
    this.opened.push(url.href);
    return true;
  }
}
