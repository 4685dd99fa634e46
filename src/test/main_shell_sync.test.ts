// The main shell's debounced medication sync over the real medication state
// holder, repository and outbox against the stand-in over HTTP: a burst of
// server medication events leads to one sync, which brings another device's
// change in and keeps what the server has not accepted yet (a pending edit,
// a create the server refused) and what exists only on the device, with
// their reminders.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { Medication } from '../core/medication/medication';
import { NotificationService } from '../services/notification/notification_service';
import { setUpReminderTimeZone } from '../services/notification/reminder_time_zone';
import { SHELL_TIMING } from '../screens/main_shell/main_shell_controller';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { openMedicationFixture, type MedicationFixture } from './support/harness';
import { providerRig, T0, type ProviderRig } from './medication_provider_harness';
import { med } from './support/medication_fixture';
import { wiredShellRig, type ShellRig } from './support/main_shell_rig';

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
  setUpReminderTimeZone();
});
afterAll(() => {
  setLogSink(previousSink);
  NotificationService.resetInstance(null);
});

let f: MedicationFixture;
let rig: ProviderRig;
let shell: ShellRig;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  f = await openMedicationFixture({ signedIn: true });
  rig = providerRig(f.repo, f.store);
});

afterEach(async () => {
  shell?.shell.detach();
  vi.useRealTimers();
  rig.provider.dispose();
  await rig.provider.whenRemindersSettled();
  await f.close();
});

it('a burst of medication events syncs once and keeps pending edits and device-only medications with their reminders', async () => {
  const p = rig.provider;
  const server = f.session.stub.ctx.use<StubMedications>('medications');
  await p.addMedication(med({ name: 'الف' }));
  await p.whenWritesSettled();
  const a = p.medications[0]!;
  // Writes the server refuses, through the sync too: an edit and a new medication stay pending.
  f.scenario('medications.fail_writes', 503);
  await p.updateMedication(new Medication({ ...a.fields(), dosage: '250mg' }));
  await p.addMedication(med({ name: 'ب' }));
  await p.whenWritesSettled();
  // A medication that exists only on the device (made before the account, not uploaded yet).
  await f.storage.saveMedications([...(await f.repo.getAll()), med({ name: 'مهمان' })]);
  // Meanwhile another device added one.
  server.create(f.userId, { name: 'ج', times: ['10:00'], days_of_week: [0, 1, 2, 3, 4, 5, 6] });

  const sync = vi.spyOn(p, 'syncFromServer');
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    now: T0,
  });
  shell = await wiredShellRig({ overrides: { medication: () => p } });
  for (let i = 0; i < 3; i++) {
    shell.publish(i === 1 ? 'refresh_required' : 'medication_updated');
    await vi.advanceTimersByTimeAsync(300);
  }
  await vi.advanceTimersByTimeAsync(SHELL_TIMING.medicationSyncDebounceMs);
  expect(sync).toHaveBeenCalledTimes(1);
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  expect(await sync.mock.results[0]!.value).toBe(true);

  expect(p.medications.map((m) => [m.name, m.dosage])).toEqual([
    ['الف', '250mg'],
    ['ج', ''],
    ['ب', '500mg'],
    ['مهمان', '500mg'],
  ]);
  expect(await f.repo.getAll()).toEqual(p.medications);
  await rig.expectRemindersFollowList();
  expect(f.serverList().map((r) => [r.name, r.dosage])).toEqual([
    ['الف', '500mg'],
    ['ج', ''],
  ]);
  // The device-only one became a pending create at the reconciliation, beside the refused two.
  expect((await f.outbox.entries()).map((e) => e.op).sort()).toEqual(['create', 'create', 'update']);
});
