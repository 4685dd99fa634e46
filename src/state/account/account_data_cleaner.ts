// Clears what an account leaves on the device at sign-out, so the next
// account to sign in on this device sees none of it: every owner of such data
// (the medication list and its outbox, the adherence log and its queue, the
// care-circle state, the scheduled reminders) registers its own clearing step
// here when it is wired up.
import { logWarn } from '../../core/utils/logger';

export type AccountDataClearStep = () => Promise<void> | void;

export class AccountDataCleaner {
  private readonly steps: { name: string; run: AccountDataClearStep }[] = [];

  /** Adds a clearing step, run in registration order; returns the function that removes it. */
  register(name: string, run: AccountDataClearStep): () => void {
    const entry = { name, run };
    this.steps.push(entry);
    return () => {
      const i = this.steps.indexOf(entry);
      if (i >= 0) this.steps.splice(i, 1);
    };
  }

  /** The names of the registered steps, in order. */
  get stepNames(): readonly string[] {
    return this.steps.map((s) => s.name);
  }

  /**
   * Runs every step, also after one has failed (so one broken store does not
   * leave the others' data behind); then rethrows the first failure.
   */
  async clearAccountData(): Promise<void> {
    let failure: unknown = null;
    for (const step of [...this.steps]) {
      try {
        await step.run();
      } catch (error) {
        logWarn(`[Auth] clearing "${step.name}" at sign-out failed:`, error);
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}
