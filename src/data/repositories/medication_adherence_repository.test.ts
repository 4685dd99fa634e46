import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MedicationDoseSlot } from '../../core/medication/dose_slots';
import { testMedication } from '../../test/support/medication_fixture';
import { MedicationTime } from '../../core/medication/schedule';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { AppLifecycle } from '../../core/foundation/lifecycle';
import { ApiError } from '../network/api_error';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import type {
  DoseReportBody,
  MedicationAdherenceRemoteDataSource,
} from '../datasources/medication_adherence_remote_data_source';
import { ADHERENCE_UNREPORTED_KEY } from './adherence_report_queue';
import {
  ADHERENCE_TAKEN_KEY,
  ADHERENCE_TAKEN_UNREADABLE_KEY,
  MAX_TAKEN_SLOT_KEYS,
  MedicationAdherenceRepository,
  pruneTakenSlotKeys,
} from './medication_adherence_repository';

/** The backend as the repository sees it: signed in or not, answering or failing. */
class FakeRemote {
  signedIn = true;
  failWith: unknown = null;
  readonly posts: DoseReportBody[] = [];
  async isSignedIn() {
    return this.signedIn;
  }
  async postDoseReport(body: DoseReportBody) {
    if (this.failWith) throw this.failWith;
    this.posts.push(body);
  }
}

const status = (code: number) =>
  new ApiError('badResponse', `status code ${code}`, { response: { status: code } as AxiosResponse });
const offline = () => new ApiError('connectionError', 'connection refused');

let store: MemoryKeyValueStore;
let remote: FakeRemote;
let lifecycle: AppLifecycle;
let repo: MedicationAdherenceRepository;
let prevSink: LogSink;

const twiceDaily = testMedication('m1', ['08:00', '20:00']);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 20, 21, 30));
  prevSink = setLogSink(() => {});
  store = new MemoryKeyValueStore();
  remote = new FakeRemote();
  lifecycle = new AppLifecycle();
  repo = new MedicationAdherenceRepository(remote as unknown as MedicationAdherenceRemoteDataSource, store, {
    lifecycle,
  });
});

afterEach(() => {
  repo.stopReportFlushTriggers();
  setLogSink(prevSink);
  vi.useRealTimers();
});

async function record(label: string | null, medication = twiceDaily) {
  const keys = await repo.recordTakenForMedication(label, medication);
  await repo.whenReported();
  return keys;
}

describe('MedicationAdherenceRepository: the log', () => {
  it('stores a dose once and reports it once', async () => {
    const first = await record('08:00');
    const second = await record('08:00');
    expect([...first]).toEqual(['m1|2024-03-20|8:0']);
    expect(second).toEqual(first);
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual(['m1|2024-03-20|8:0']);
    expect(remote.posts).toEqual([
      {
        medication_id: 'm1',
        scheduled_time: '2024-03-20T08:00:00.000',
        actual_time: '2024-03-20T21:30:00.000',
      },
    ]);
  });

  it.each([
    { at: [21, 30], key: 'm1|2024-03-20|20:0' },
    { at: [7, 0], key: 'm1|2024-03-20|8:0' },
    { at: [12, 0], key: 'm1|2024-03-20|8:0' },
  ])('without a label at $at picks $key', async ({ at, key }) => {
    vi.setSystemTime(new Date(2024, 2, 20, at[0], at[1]));
    expect([...(await record(null))]).toEqual([key]);
  });

  it('a medication not due today stores and reports nothing', async () => {
    const saturdaysOnly = testMedication('m2', ['08:00'], { days: [0] }); // 20 March 2024 is a Wednesday
    const inactive = testMedication('m3', ['08:00'], { isActive: false });
    expect((await record('08:00', saturdaysOnly)).size).toBe(0);
    expect((await record('08:00', inactive)).size).toBe(0);
    expect(await store.containsKey(ADHERENCE_TAKEN_KEY)).toBe(false);
    expect(remote.posts).toEqual([]);
  });

  it('keeps the log sorted by code unit', async () => {
    const b = testMedication('b', ['09:00']);
    const a = testMedication('a', ['10:00', '9:00']);
    await record(null, b);
    await record('10:00', a);
    await record('09:00', a);
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual([
      'a|2024-03-20|10:0',
      'a|2024-03-20|9:0',
      'b|2024-03-20|9:0',
    ]);
  });

  it('keeps a stored log it cannot read aside and records into a new one', async () => {
    await store.setString(ADHERENCE_TAKEN_KEY, 'corrupt');
    expect((await repo.loadTakenSlotKeys()).size).toBe(0);
    expect((await record('08:00')).size).toBe(1);
    expect(await store.getString(ADHERENCE_TAKEN_UNREADABLE_KEY)).toBe(JSON.stringify(['corrupt']));
    store.failWith = new Error('prefs broken');
    await expect(repo.loadTakenSlotKeys()).rejects.toThrow('prefs broken');
  });
});

describe('pruning', () => {
  const day = (i: number) => {
    const d = new Date(2020, 0, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const keysOver = (days: number) => Array.from({ length: days }, (_, i) => `m|${day(i)}|8:0`);

  it('600 keys stay as they are, also undated ones', () => {
    const keys = new Set([...keysOver(599), 'broken']);
    expect(pruneTakenSlotKeys(keys)).toEqual(keys);
  });

  it('adding a key to 600 keeps 600: undated keys go first, then the oldest dates', async () => {
    const stored = [...keysOver(598), 'broken', 'm|2020-02-30|8:0'];
    await store.setStringList(ADHERENCE_TAKEN_KEY, stored);
    const after = await record('08:00');
    expect(after.size).toBe(MAX_TAKEN_SLOT_KEYS - 1); // 598 dated + today's
    expect(after.has('broken') || after.has('m|2020-02-30|8:0')).toBe(false);

    await store.setStringList(ADHERENCE_TAKEN_KEY, keysOver(600));
    const full = await record('20:00');
    expect(full.size).toBe(MAX_TAKEN_SLOT_KEYS);
    expect(full.has(`m|${day(0)}|8:0`)).toBe(false);
    expect(full.has(`m|${day(1)}|8:0`)).toBe(true);
    expect(full.has('m1|2024-03-20|20:0')).toBe(true);
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toHaveLength(MAX_TAKEN_SLOT_KEYS);
  });
});

describe('reports that could not be delivered', () => {
  it('a guest makes no call and keeps nothing for later', async () => {
    remote.signedIn = false;
    await record('08:00');
    expect(remote.posts).toEqual([]);
    expect(await store.containsKey(ADHERENCE_UNREPORTED_KEY)).toBe(false);
  });

  it('an undelivered report waits and goes out with the next report, with its own taken time', async () => {
    remote.failWith = offline();
    vi.setSystemTime(new Date(2024, 2, 20, 8, 5));
    await record('08:00');
    expect(await repo.unreported.pending()).toHaveLength(1);
    remote.failWith = null;
    vi.setSystemTime(new Date(2024, 2, 20, 20, 1));
    await record('20:00');
    expect(remote.posts.map((p) => [p.scheduled_time, p.actual_time])).toEqual([
      ['2024-03-20T08:00:00.000', '2024-03-20T08:05:00.000'],
      ['2024-03-20T20:00:00.000', '2024-03-20T20:01:00.000'],
    ]);
    expect(await repo.unreported.pending()).toEqual([]);
    expect(await store.containsKey(ADHERENCE_UNREPORTED_KEY)).toBe(false);
  });

  it.each([
    { name: 'offline', error: offline(), kept: true },
    { name: '503', error: status(503), kept: true },
    { name: '429', error: status(429), kept: true },
    { name: '401 (session ending)', error: status(401), kept: true },
    { name: '422 (refused for good)', error: status(422), kept: false },
    { name: '404 (refused for good)', error: status(404), kept: false },
  ])('a failure $name: kept for later = $kept', async ({ error, kept }) => {
    remote.failWith = error;
    await record('08:00');
    expect((await repo.unreported.pending()).length).toBe(kept ? 1 : 0);
  });

  it('flushes on resume, and a flush while signed out sends nothing and keeps the reports', async () => {
    remote.failWith = offline();
    await record('08:00');
    repo.startReportFlushTriggers();
    await repo.flushPendingReports();
    remote.failWith = null;
    remote.signedIn = false;
    await repo.flushPendingReports();
    expect(remote.posts).toEqual([]);
    remote.signedIn = true;
    lifecycle.moveTo('paused');
    expect(remote.posts).toEqual([]);
    lifecycle.moveTo('resumed');
    await repo.flushPendingReports();
    expect(remote.posts).toHaveLength(1);
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await repo.flushPendingReports();
    expect(remote.posts).toHaveLength(1);
  });

  it('keeps unreadable queue entries as they are and sends the readable ones', async () => {
    const good = JSON.stringify({
      slotKey: 'm1|2024-03-19|8:0',
      body: {
        medication_id: 'm1',
        scheduled_time: '2024-03-19T08:00:00.000',
        actual_time: '2024-03-19T08:10:00.000',
      },
    });
    await store.setStringList(ADHERENCE_UNREPORTED_KEY, ['{broken', good]);
    await repo.flushPendingReports();
    expect(remote.posts.map((p) => p.scheduled_time)).toEqual(['2024-03-19T08:00:00.000']);
    expect(await store.getStringList(ADHERENCE_UNREPORTED_KEY)).toEqual(['{broken']);
  });
});

describe('MedicationAdherenceProvider', () => {
  it('loads, records, notifies and summarises today', async () => {
    const provider = new MedicationAdherenceProvider(repo);
    const notified = vi.fn();
    provider.addListener(notified);
    expect(provider.buildSnapshotFor([twiceDaily])).toMatchObject({ expectedToday: 2, takenToday: 0 });
    await provider.refreshForMedications([twiceDaily]);
    expect(provider.isLoaded).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2); // initialize, then refresh

    await provider.recordTaken('08:00', twiceDaily, [twiceDaily]);
    expect(provider.buildSnapshotFor([twiceDaily])).toEqual({
      streakDays: 0,
      expectedToday: 2,
      takenToday: 1,
    });
    await provider.recordTaken('20:00', twiceDaily, [twiceDaily]);
    expect(provider.buildSnapshotFor([twiceDaily])).toEqual({
      streakDays: 1,
      expectedToday: 2,
      takenToday: 2,
    });

    const notDue = testMedication('m9', ['08:00'], { days: [0] });
    const before = notified.mock.calls.length;
    await provider.recordTaken('08:00', notDue, [twiceDaily, notDue]);
    expect(notified.mock.calls.length).toBe(before + 1);
    provider.dispose();
  });

  it('gives 0, 0, 0 without an active medication', () => {
    const provider = new MedicationAdherenceProvider(repo);
    const inactive = testMedication('m3', ['08:00'], { isActive: false });
    expect(provider.buildSnapshotFor([inactive])).toEqual({ streakDays: 0, expectedToday: 0, takenToday: 0 });
  });

  it('a dose taken earlier and reported later keeps the slot the key names', async () => {
    const slot = new MedicationDoseSlot('m1', new Date(2024, 2, 19), MedicationTime.fromString('08:00'));
    await repo.recordTakenSlot(slot);
    await repo.whenReported();
    expect(remote.posts[0]?.scheduled_time).toBe('2024-03-19T08:00:00.000');
  });
});
