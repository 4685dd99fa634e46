// Binds the push service to the app's UI: the root navigator for pages, the
// app-wide messenger for snack bars. The pages come from the root view's
// route table, which the root view set-up hands over once it exists; until
// then a tap opens nothing.
import type { PushSnackBar, PushUi } from '../../services/push/push_ui';
import type { Medication } from '../../core/medication/medication';
import type { NavigatorKey, Route } from '../../core/foundation/navigator';
import type { SnackBarMessenger } from '../../ui/toolkit/messenger';
import { log } from '../../core/utils/logger';

/** The pages a push message opens. */
export interface PushPages {
  medicationForm(args: { medicationId: string }): Route;
  careCircle(): Route;
}

export class AppPushUi implements PushUi {
  private pages: PushPages | null = null;

  constructor(
    private readonly navKey: NavigatorKey,
    private readonly messenger: SnackBarMessenger,
  ) {}

  /** The root view's route table (the root view set-up, once). */
  setPages(pages: PushPages | null): void {
    this.pages = pages;
  }

  hasNavigator(): boolean {
    return this.navKey.current !== null;
  }

  openMedicationEditor(medication: Medication): void {
    this.open(this.pages?.medicationForm({ medicationId: medication.id }));
  }

  openCareCircle(): void {
    this.open(this.pages?.careCircle());
  }

  private open(route: Route | undefined): void {
    if (!route) {
      log('Push: no route table yet; nothing opened');
      return;
    }
    void this.navKey.current?.push(route);
  }

  showSnackBar(snackBar: PushSnackBar): boolean {
    this.messenger.showSnackBar({
      content: snackBar.text,
      duration: snackBar.untilDismissed ? 'untilDismissed' : undefined,
      floating: true,
      action: snackBar.action,
      subject: snackBar.subject,
    });
    return true;
  }
}
