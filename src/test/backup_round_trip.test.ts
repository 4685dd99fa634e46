// The backup and its restore against the stub backend, signed in and as a
// guest: export, a deletion after the backup, then the same text restored
// twice. Nothing is lost or doubled, the deleted medication comes back, and
// the scheduler holds exactly the reminders the list plans.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMedicationProvider } from '../app/di/state_holders';
import { GUEST_MODE_KEY } from '../state/auth_provider';
import { MedicationBackup } from '../state/medication_backup';
import type { MedicationProvider } from '../state/medication_provider';
import { GUEST_MEDICATION_IDS_KEY, RESTORED_ID_PREFIX } from '../state/medication_provider';
import { MedicationRepository } from '../data/repositories/medication_repository';
import { NotificationService } from '../services/notification/notification_service';
import { MedicationReminderPlanner } from '../services/notification/reminder_planner';
import { isEligibleForScheduling } from '../services/notification/reminder_eligibility';
import { openHarness, type Harness } from './support/harness';
import { testMedication } from './support/medication_fixture';

/** Monday 21 December 2026, 09:00 in Tehran. */
const T0 = Date.UTC(2026, 11, 21, 5, 30);

describe.each([
  ['signed in', true],
  ['a guest', false],
])('a backup restored twice, %s', (_, signedIn) => {
  let h: Harness;
  let meds: MedicationProvider;
  let userId = '';

  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: T0 });
    h = await openHarness();
    await h.get(NotificationService).initialize();
    if (signedIn) userId = (await h.signIn()).userId;
    else await h.kv.setBool(GUEST_MODE_KEY, true);
    meds = createMedicationProvider();
    await meds.loadMedications();
  });

  afterEach(async () => {
    meds.dispose();
    vi.useRealTimers();
    await h.close();
  });

  const plannedIds = async () => {
    await meds.whenRemindersSettled();
    const list = await h.get(MedicationRepository).getAll();
    return MedicationReminderPlanner.plan(
      list.filter(isEligibleForScheduling).map((medication) => ({ medication })),
    )
      .map((r) => r.notificationId)
      .sort((a, b) => a - b);
  };
  const scheduledIds = async () =>
    (await meds.whenRemindersSettled(), await h.scheduler.pendingNotificationRequests())
      .map((r) => r.id)
      .sort((a, b) => a - b);

  it('loses nothing, doubles nothing and brings the deleted medication back with its reminders', async () => {
    for (const [name, times] of [
      ['متفورمین', ['08:00', '20:00']],
      ['آملودیپین', ['13:30']],
    ] as const) {
      await meds.addMedication(testMedication(name, [...times], { name, catalogMatchType: 'custom_only' }));
    }
    await meds.whenWritesSettled();
    const backup = new MedicationBackup({
      http: h.client.httpClient,
      medications: meds,
      isSignedIn: () => signedIn,
    });
    const text = await backup.exportText();
    const saved = meds.medications.map((m) => ({ id: m.id, name: m.name }));
    expect((JSON.parse(text) as { medications: { id: string }[] }).medications.map((m) => m.id)).toEqual(
      saved.map((m) => m.id),
    );
    const gone = meds.medications[1]!;
    await meds.deleteMedication(gone.id);
    await meds.whenWritesSettled();
    const reminderCountWithout = (await scheduledIds()).length;
    h.sent.length = 0;

    for (let i = 0; i < 2; i++) {
      expect(await backup.restore(text)).toEqual({ kind: 'restored', count: 2, reloadError: null });
    }

    expect(meds.medications.map((m) => ({ id: m.id, name: m.name }))).toEqual(saved);
    expect(await h.get(MedicationRepository).getAll()).toHaveLength(2);
    const scheduled = await scheduledIds();
    expect(scheduled).toEqual(await plannedIds());
    expect(scheduled.length).toBeGreaterThan(reminderCountWithout);
    if (signedIn) {
      const res = await fetch(`${h.stub.url}/__stub/medications?user_id=${encodeURIComponent(userId)}`);
      const server = ((await res.json()) as { medications: { id: string; name: string }[] }).medications;
      expect(server.map((m) => ({ id: m.id, name: m.name }))).toEqual(saved);
      expect(h.sent.map((r) => r.path)).toContain('/api/medications/import');
    } else {
      expect(h.sent.filter((r) => r.path.startsWith('/api/medications'))).toEqual([]);
      expect(await h.kv.getStringList(GUEST_MEDICATION_IDS_KEY)).toEqual(expect.arrayContaining([gone.id]));
    }
  });
});

describe('a signed-in backup restored by a guest', () => {
  it('keeps the medications under device ids of their own, marked for upload, once however often', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: T0 });
    const h = await openHarness();
    await h.get(NotificationService).initialize();
    await h.kv.setBool(GUEST_MODE_KEY, true);
    const meds = createMedicationProvider();
    try {
      await meds.loadMedications();
      const serverId = 'a1b2c3d4e5f6a1b2c3d4e5f6';
      const text = JSON.stringify({ medications: [{ id: serverId, name: 'لوزارتان', times: ['09:00'] }] });
      const backup = new MedicationBackup({
        http: h.client.httpClient,
        medications: meds,
        isSignedIn: () => false,
      });
      await backup.restore(text);
      await backup.restore(text);
      expect(meds.medications.map((m) => m.id)).toEqual([RESTORED_ID_PREFIX + serverId]);
      expect(await h.kv.getStringList(GUEST_MEDICATION_IDS_KEY)).toEqual([RESTORED_ID_PREFIX + serverId]);
      expect(h.sent).toEqual([]);
    } finally {
      meds.dispose();
      vi.useRealTimers();
      await h.close();
    }
  });
});
