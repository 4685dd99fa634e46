// Hooks for journeys through the main shell: a guest's medication added
// through the root view's medication holder, and a password sign-in through
// the root view's account holder that opens the shell the way a sign-in
// screen does (every other route removed).
import { navigatorKey } from '../../core/foundation/navigator';
import { Medication } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import type { RootView } from '../di/root_view_setup';
import { registerTestHook } from './test_hooks';

export function registerShellHooks(root: RootView): void {
  registerTestHook('shell', {
    addMedication: (name: string, time: string) => {
      const [h, m] = time.split(':').map(Number) as [number, number];
      return root.holders.read('medication').addMedication(
        new Medication({
          id: null,
          name,
          description: null,
          daysOfWeek: DaysOfWeek.all,
          times: [new MedicationTime(h, m)],
          isActive: true,
          dosage: null,
          drugId: null,
          catalogMatchType: 'custom_only',
          frequency: MedicationFrequency.daily,
          createdAt: null,
        }),
      );
    },
    deleteMedication: async (name: string) => {
      const holder = root.holders.read('medication');
      const found = (await holder.medicationsOnDevice()).find((m) => m.name === name);
      if (!found) throw new Error(`no medication named ${name}`);
      await holder.deleteMedication(found.id);
    },
    list: async () =>
      (await root.holders.read('medication').medicationsOnDevice()).map((m) => ({ id: m.id, name: m.name })),
    pendingWrites: () => root.holders.read('medication').pendingWriteCount(),
    writesSettled: () => root.holders.read('medication').whenWritesSettled(),
    signIn: async (phone: string, password: string) => {
      const ok = await root.holders.read('auth').login(phone, password);
      if (ok) void navigatorKey.current?.pushAndRemoveUntil(root.routes.mainShell(), () => false);
      return ok;
    },
  });
}
