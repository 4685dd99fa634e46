// In-process system settings: records every intent it was asked to open, in
// order, and can be told which screens this "device" lacks (an older Android
// without the exact-alarm screen, a maker that hides the battery request) or
// to fail every launch.
import { SettingsUnavailableError, SystemSettings, type SettingsIntent } from './contract';

export class MemorySystemSettings extends SystemSettings {
  /** Every intent asked for, opened or not, in order. */
  readonly requested: SettingsIntent[] = [];
  /** The intents that the "system" opened, in order. */
  readonly opened: SettingsIntent[] = [];
  /** Actions that no screen on this device takes. */
  readonly missingActions = new Set<string>();
  /** When set, every launch fails with this error. */
  failWith: Error | null = null;

  constructor(private readonly appId = 'app.memory') {
    super();
  }

  async applicationId(): Promise<string> {
    return this.appId;
  }

  async launch(intent: SettingsIntent): Promise<void> {
    this.requested.push(intent);
    if (this.failWith) throw this.failWith;
    if (this.missingActions.has(intent.action)) {
      throw new SettingsUnavailableError(`No activity found to handle ${intent.action}`);
    }
    this.opened.push(intent);
  }

  /** The actions opened so far, in order. */
  get openedActions(): string[] {
    return this.opened.map((i) => i.action);
  }
}
