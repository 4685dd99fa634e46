// Binds the push service to the app's UI: the root navigator for pages, the
// app-wide messenger for snack bars.
import type { PushSnackBar, PushUi } from '../../services/push/push_ui';
import type { Medication } from '../../../domain/medication';
import type { NavigatorKey } from '../../../toolkit/navigator';
import type { SnackBarMessenger } from '../../../toolkit/messenger';
import { careCircleRoute, medicationEditorRoute } from '../../../screens/push_targets/push_target_pages';

export class AppPushUi implements PushUi {
  constructor(
    private readonly navKey: NavigatorKey,
    private readonly messenger: SnackBarMessenger,
  ) {}

  hasNavigator(): boolean {
    return this.navKey.current !== null;
  }

  openMedicationEditor(medication: Medication): void {
    void this.navKey.current?.push(medicationEditorRoute(medication));
  }

  openCareCircle(): void {
    void this.navKey.current?.push(careCircleRoute());
  }

  showSnackBar(snackBar: PushSnackBar): boolean {
    this.messenger.showSnackBar({
      content: snackBar.text,
      duration: snackBar.untilDismissed ? 'untilDismissed' : undefined,
      floating: true,
      action: snackBar.action,
    });
    return true;
  }
}
