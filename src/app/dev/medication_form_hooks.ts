// Hooks for journeys over the add and edit medication page: open it from the
// route table to add a medication or to edit one of the signed-in user's list,
// and switch the theme under it.
import type { RootView } from '../di/root_view_setup';
import { navigatorKey } from '../../core/foundation/navigator';
import { registerTestHook } from './test_hooks';

export function registerMedicationFormHooks(root: RootView): void {
  registerTestHook('medicationForm', {
    openAdd: () => {
      void navigatorKey.current?.push(root.routes.medicationForm());
    },
    openEdit: async (name) => {
      const medications = root.holders.read('medication');
      await medications.loadMedications({ reconcileWithServer: true });
      const medication = medications.medications.find((m) => m.name === name);
      if (!medication) return false;
      void navigatorKey.current?.push(root.routes.medicationForm({ medication }));
      return true;
    },
    toggleTheme: () => root.holders.read('theme').toggleTheme(),
  });
}
