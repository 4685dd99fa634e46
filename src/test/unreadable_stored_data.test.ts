// Stored data that cannot be read follows one rule everywhere: the unreadable
// text is kept aside (added to what was kept before, never over it), the
// feature starts fresh and goes on working, and sign-out forgets the asides of
// the account that leaves.
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/key_value_store/contract';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import {
  MEDICATION_OUTBOX_KEY,
  MEDICATION_OUTBOX_UNREADABLE_KEY,
  MedicationOutbox,
} from '../data/repositories/medication_outbox';
import {
  ADHERENCE_UNREPORTED_KEY,
  ADHERENCE_UNREPORTED_UNREADABLE_KEY,
  AdherenceReportQueue,
} from '../data/repositories/adherence_report_queue';
import {
  ADHERENCE_TAKEN_KEY,
  ADHERENCE_TAKEN_UNREADABLE_KEY,
  MedicationAdherenceRepository,
} from '../data/repositories/medication_adherence_repository';
import { MedicationAdherenceRemoteDataSource } from '../data/datasources/medication_adherence_remote_data_source';
import { MEDICATIONS_KEY, MEDICATIONS_UNREADABLE_KEY, StorageService } from '../data/storage/storage_service';
import {
  GROUP_REGISTRY_KEY,
  GROUP_REGISTRY_UNREADABLE_KEY,
  ReminderLedger,
} from '../services/notification/reminder_ledger';
import { MedicationDoseSlot } from '../core/medication/dose_slots';
import { testMedication } from './support/medication_fixture';
import { MedicationTime } from '../core/medication/schedule';
import { ApiClient } from '../data/network/api_client';
import { MemorySecureStore } from '../platform/secure_store/memory';
import {
  PENDING_REMINDERS_UNREADABLE_KEY,
  PENDING_UNREADABLE_KEY,
  WebNotificationScheduler,
} from '../platform/notification_scheduler/web';
import { DEPENDENT_REMINDERS_UNREADABLE_KEY } from '../state/care_circle_provider';
import { AccountDataCleaner } from '../state/account/account_data_cleaner';
import { memoryGateways } from '../app/di/memory_gateways';
import { loadDeferredServices, setupDependencyInjection } from '../app/di/setup_dependency_injection';
import { getIt } from '../ui/toolkit/get_it';
import { resetComposition } from './support/composition';
import { FakeDisplay, MapStorage } from './support/web_notification_fakes';

/** An element nested deeper than the JSON writer can follow. */
const deep = '['.repeat(20_000) + ']'.repeat(20_000);
const readable = JSON.stringify(testMedicationJson());

function testMedicationJson(): Record<string, unknown> {
  return { id: 'keep', name: 'keep', times: ['08:00'], days_of_week: [0, 1, 2, 3, 4, 5, 6], is_active: true };
}

const aside = async (kv: KeyValueStore, key: string) =>
  JSON.parse((await kv.getString(key)) ?? '[]') as string[];

/** A guest's remote side: nothing is reported. */
const noRemote = new MedicationAdherenceRemoteDataSource(new ApiClient(new MemorySecureStore()));
const slot = (id: string) => new MedicationDoseSlot(id, new Date(2026, 2, 10), new MedicationTime(8, 0));

async function putInOutbox(kv: KeyValueStore): Promise<string[]> {
  const outbox = new MedicationOutbox(kv);
  await outbox.put({ op: 'delete', id: 'm1', key: 'k1', body: null });
  return (await outbox.entries()).map((e) => e.id);
}

interface Case {
  name: string;
  asideKey: string;
  /** Puts the bad value in place. */
  seed(kv: MemoryKeyValueStore): Promise<void>;
  /** Uses the feature and answers what it holds afterwards. */
  use(kv: MemoryKeyValueStore): Promise<unknown>;
  holds: unknown;
  /** A piece of text the aside must keep. */
  kept: string;
}

const cases: Case[] = [
  {
    name: 'a medication list with a deep element',
    asideKey: MEDICATIONS_UNREADABLE_KEY,
    seed: (kv) => kv.setString(MEDICATIONS_KEY, `[${readable},${deep}]`),
    async use(kv) {
      const list = new StorageService(kv);
      await list.addMedication(testMedication('added', ['09:00']));
      return (await list.loadMedications()).map((m) => m.id);
    },
    holds: ['keep', 'added'],
    kept: deep.slice(0, 100),
  },
  {
    name: 'an outbox with a deep element',
    asideKey: MEDICATION_OUTBOX_UNREADABLE_KEY,
    seed: (kv) => kv.setString(MEDICATION_OUTBOX_KEY, `[${deep}]`),
    use: putInOutbox,
    holds: ['m1'],
    kept: deep.slice(0, 100),
  },
  {
    name: 'an outbox of the wrong kind',
    asideKey: MEDICATION_OUTBOX_UNREADABLE_KEY,
    seed: (kv) => kv.setStringList(MEDICATION_OUTBOX_KEY, ['earlier entry']),
    use: putInOutbox,
    holds: ['m1'],
    kept: 'earlier entry',
  },
  {
    name: 'a taken log of the wrong kind',
    asideKey: ADHERENCE_TAKEN_UNREADABLE_KEY,
    seed: (kv) => kv.setString(ADHERENCE_TAKEN_KEY, 'm0|2026-03-09|8:0'),
    async use(kv) {
      const log = new MedicationAdherenceRepository(noRemote, kv);
      await log.recordTakenSlot(slot('m1'));
      return [...(await log.loadTakenSlotKeys())];
    },
    holds: [slot('m1').key],
    kept: 'm0|2026-03-09|8:0',
  },
  {
    name: 'a report queue of the wrong kind',
    asideKey: ADHERENCE_UNREPORTED_UNREADABLE_KEY,
    seed: (kv) => kv.setString(ADHERENCE_UNREPORTED_KEY, '{"slotKey":"old"}'),
    async use(kv) {
      const queue = new AdherenceReportQueue(kv);
      const body = {
        medication_id: 'm1',
        scheduled_time: '2026-03-10T08:00:00.000',
        actual_time: '2026-03-10T08:01:00.000',
      };
      await queue.add({ slotKey: 'm1|2026-03-10|8:0', body });
      return (await queue.pending()).map((d) => d.slotKey);
    },
    holds: ['m1|2026-03-10|8:0'],
    kept: '{"slotKey":"old"}',
  },
  {
    name: 'a group registry partly unreadable',
    asideKey: GROUP_REGISTRY_UNREADABLE_KEY,
    seed: (kv) => kv.setString(GROUP_REGISTRY_KEY, '[{"nid":1,"mids":["a"]},5,"x"]'),
    async use(kv) {
      const ledger = new ReminderLedger(kv);
      await ledger.registerGroups([{ medicationIds: ['b', 'c'], notificationId: 2, subject: null }]);
      return (await ledger.groups()).map((g) => g.nid);
    },
    holds: [1, 2],
    kept: '"x"',
  },
];

describe('stored values that cannot be read', () => {
  it.each(cases)('$name: kept aside, the feature goes on', async ({ seed, use, holds, asideKey, kept }) => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(asideKey, JSON.stringify(['kept before']));
    await seed(kv);
    expect(await use(kv)).toEqual(holds);
    const texts = await aside(kv, asideKey);
    expect(texts[0]).toBe('kept before');
    expect(texts.some((t) => t.includes(kept))).toBe(true);
  });

  afterEach(() => resetComposition());

  it('sign-out through the app forgets every aside of the account that leaves', async () => {
    resetComposition();
    const kv = new MemoryKeyValueStore();
    const storage = new MapStorage();
    const scheduler = new WebNotificationScheduler({
      store: kv,
      legacy: storage,
      channel: null,
      display: new FakeDisplay(),
      takeLaunchNonce: () => null,
    });
    for (const key of [
      MEDICATIONS_UNREADABLE_KEY,
      MEDICATION_OUTBOX_UNREADABLE_KEY,
      ADHERENCE_TAKEN_UNREADABLE_KEY,
      ADHERENCE_UNREPORTED_UNREADABLE_KEY,
      GROUP_REGISTRY_UNREADABLE_KEY,
      DEPENDENT_REMINDERS_UNREADABLE_KEY,
    ])
      await kv.setString(key, '["old account"]');
    // The browser scheduler's aside holds reminder titles, so medication names (an earlier build's too).
    await kv.setStringList(PENDING_REMINDERS_UNREADABLE_KEY, ['{"id":3,"title":"آسپرین"']);
    storage.setItem(PENDING_UNREADABLE_KEY, JSON.stringify(['{"id":3,"title":"آسپرین"']));
    await setupDependencyInjection(memoryGateways({ keyValueStore: kv, notificationScheduler: scheduler }));
    await loadDeferredServices();
    await getIt.get(AccountDataCleaner).clearAccountData();
    expect((await kv.getKeys()).filter((k) => k.includes('unreadable'))).toEqual([]);
    expect(storage.getItem(PENDING_UNREADABLE_KEY)).toBeNull();
  });

  it('sign-out forgets the asides of the account that leaves', async () => {
    const kv = new MemoryKeyValueStore();
    for (const key of [
      MEDICATIONS_UNREADABLE_KEY,
      MEDICATION_OUTBOX_UNREADABLE_KEY,
      ADHERENCE_TAKEN_UNREADABLE_KEY,
      ADHERENCE_UNREPORTED_UNREADABLE_KEY,
    ])
      await kv.setString(key, '["old account"]');
    await new StorageService(kv).clearAccountData();
    await new MedicationOutbox(kv).clear();
    await new MedicationAdherenceRepository(noRemote, kv).clearAccountData();
    expect(await kv.getKeys()).toEqual([]);
  });
});
