import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toApiError } from '../data/network/api_error';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { authUserMessageFromError } from './account/error_messages';
import { setLogSink } from '../core/utils/logger';
import type { Medication } from '../core/medication/medication';
import type { NotificationService } from '../services/notification/notification_service';
import type { ScheduledMedicationInput } from '../services/notification/reminder_planner';
import { med } from '../test/support/medication_fixture';
import { CareRelation, DependentMedicationsSnapshot } from '../data/models/care_relation';
import type { CareCircleRepository } from '../data/repositories/care_circle_repository';
import {
  CareCircleProvider,
  DEPENDENT_REMINDERS_KEY,
  DEPENDENT_REMINDERS_UNREADABLE_KEY,
  mapCareCircleError,
  mapCareCircleMedicationError,
} from './care_circle_provider';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  inviteNotRegistered:
    'این شماره در نووستا ثبتنام نکرده است. ابتدا باید اپ را نصب و حساب بسازد، سپس دوباره دعوت بزنید.',
  inviteSelf: 'نمیتوانید شماره خودتان را دعوت کنید',
  inviteFailed: 'خطا در ارسال دعوتنامه',
  loadRelationsFailed: 'خطا در بارگذاری حلقه مراقبت',
  acceptFailed: 'خطا در تأیید دعوت',
  acceptNotApplied: 'تأیید دعوت روی سرور ثبت شد اما هنوز اعمال نشده است. لطفاً بعداً دوباره تلاش کنید.',
  rejectFailed: 'خطا در رد دعوت',
  cancelFailed: 'خطا در لغو دعوت',
  removeFailed: 'خطا در حذف رابطه',
  loadMedicationsFailed: 'خطا در بارگذاری داروها',
  deleteMedicationFailed: 'خطا در حذف دارو',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

type Method = keyof CareCircleRepository;

/** A repository over in-memory lists; any method can be told to fail. */
class FakeRepository {
  dependents: CareRelation[] = [];
  pending: CareRelation[] = [];
  sent: CareRelation[] = [];
  medications = new Map<string, Medication[]>();
  failures = new Map<Method, unknown>();
  calls: string[] = [];
  /** Resolves a waiting dependent-medications read, by dependent id. */
  gates = new Map<string, Promise<void>>();
  /** Dependents whose medications cannot be read. */
  unreadable = new Set<string>();

  private hit(method: Method, ...args: unknown[]): void {
    this.calls.push([method, ...args].join(' '));
    if (this.failures.has(method)) throw this.failures.get(method);
  }

  async getDependents() {
    this.hit('getDependents');
    return [...this.dependents];
  }
  async getPending() {
    this.hit('getPending');
    return [...this.pending];
  }
  async getSent() {
    this.hit('getSent');
    return [...this.sent];
  }
  async invite(phone: string) {
    this.hit('invite', phone);
  }
  async accept(id: string) {
    this.hit('accept', id);
  }
  async reject(id: string) {
    this.hit('reject', id);
  }
  async remove(id: string) {
    this.hit('remove', id);
    this.dependents = this.dependents.filter((r) => r.id !== id);
  }
  async getDependentMedications(dependentId: string) {
    this.hit('getDependentMedications', dependentId);
    await this.gates.get(dependentId);
    if (this.unreadable.has(dependentId)) throw new Error('gone');
    return new DependentMedicationsSnapshot(this.medications.get(dependentId) ?? []);
  }
  async createDependentMedication(dependentId: string, body: Record<string, unknown>) {
    this.hit('createDependentMedication', dependentId, body.name);
    return {};
  }
  async updateDependentMedication(dependentId: string, medicationId: string, body: Record<string, unknown>) {
    this.hit('updateDependentMedication', dependentId, medicationId, body.is_active);
    return {};
  }
  async deleteDependentMedication(dependentId: string, medicationId: string) {
    this.hit('deleteDependentMedication', dependentId, medicationId);
  }
}

/** The reminder service's care-circle side, recording what it was asked. */
function fakeNotifications() {
  const fake = {
    replanner: null as (() => Promise<void>) | null,
    cancelled: [] as string[],
    replans: [] as { id: string; subject: string | null | undefined }[][],
    initialize: vi.fn(async () => {}),
    cancelMedicationReminders: vi.fn(async (id: string) => {
      fake.cancelled.push(id);
    }),
    replanMedicationReminders: vi.fn(async (inputs: readonly ScheduledMedicationInput[]) => {
      fake.replans.push(inputs.map((i) => ({ id: i.medication.id, subject: i.subject })));
      return inputs.length;
    }),
    setDependentReplanner(replanner: (() => Promise<void>) | null) {
      fake.replanner = replanner;
    },
  };
  return fake;
}

const relation = (id: string, dependentId: string, fields: Record<string, unknown> = {}) =>
  CareRelation.fromJson({ id, caregiver_id: 'me', dependent_id: dependentId, status: 'accepted', ...fields });

function httpError(status: number, data: unknown) {
  const response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return toApiError(
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, null, response as AxiosResponse),
  );
}

/** Lets fire-and-forget work (reloads' reminder syncs) run to its end. */
async function flush(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

let repo: FakeRepository;
let notifications: ReturnType<typeof fakeNotifications>;
let store: MemoryKeyValueStore;
let logged: string[];

const build = () =>
  new CareCircleProvider(repo as unknown as CareCircleRepository, {
    notifications: notifications as unknown as NotificationService,
    store,
  });

beforeEach(() => {
  repo = new FakeRepository();
  notifications = fakeNotifications();
  store = new MemoryKeyValueStore();
  logged = [];
  setLogSink((level, line) => logged.push(`${level} ${line}`));
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('mapCareCircleError', () => {
  it.each([
    [
      'a 404 whose detail says the user was not found',
      httpError(404, { detail: 'کاربر یافت نشد' }),
      T.inviteNotRegistered,
    ],
    [
      'a detail with "ثبت‌نام نکرده" written with U+200C',
      httpError(400, { detail: 'ثبت‌نام نکرده' }),
      T.inviteNotRegistered,
    ],
    ['a plain-text answer saying not found', httpError(400, 'یافت نشد'), T.inviteNotRegistered],
    ['a 403 with a detail', httpError(403, { detail: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    ['a 409 with a detail', httpError(409, { detail: 'دعوت قبلاً ارسال شده' }), 'دعوت قبلاً ارسال شده'],
    ['a non-HTTP failure naming oneself', new Error('خودتان'), T.inviteSelf],
    ['a non-HTTP failure saying "already"', new Error('قبلا دعوت شده'), 'Error: قبلا دعوت شده'],
    ['a non-HTTP failure about the limit', new Error('سقف دعوت'), 'Error: سقف دعوت'],
    ['any other failure', new Error('boom'), T.inviteFailed],
  ])('%s', (_name, error, expected) => {
    expect(plain(mapCareCircleError(error))).toBe(expected);
  });

  it('gives the account message of a connection failure without an answer', () => {
    const error = toApiError(new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'));
    expect(mapCareCircleError(error)).toBe(authUserMessageFromError(error));
    expect(plain(mapCareCircleError(error))).not.toBe(T.inviteFailed);
  });

  it('medication writes prefer the server detail', () => {
    expect(mapCareCircleMedicationError(httpError(400, { detail: 'name is required' }))).toBe(
      'name is required',
    );
    expect(plain(mapCareCircleMedicationError(new Error('x')))).toBe(T.inviteFailed);
  });
});

describe('relations', () => {
  it('shows dependents and received invitations when only the sent list fails', async () => {
    repo.dependents = [relation('r1', 'd1')];
    repo.pending = [relation('r2', 'me', { status: 'pending' })];
    repo.sent = [relation('r3', 'd3', { status: 'pending' })];
    const p = build();
    await p.loadRelations();
    expect(p.sentInvites).toHaveLength(1);
    repo.failures.set('getSent', new Error('down'));
    await p.loadRelations();
    expect(p.dependents.map((r) => r.id)).toEqual(['r1']);
    expect(p.hasPendingInvites).toBe(true);
    expect(p.sentInvites).toEqual([]);
    expect(p.error).toBeNull();
  });

  it('keeps the lists and reports a failing dependents request', async () => {
    repo.dependents = [relation('r1', 'd1')];
    const p = build();
    await p.loadRelations();
    repo.failures.set('getDependents', new Error('down'));
    await p.loadRelations();
    expect(p.dependents).toHaveLength(1);
    expect(plain(p.error)).toBe(T.loadRelationsFailed);
    expect(plain(p.relationsError)).toBe(T.loadRelationsFailed);
  });

  it('judges an invitation by the invite call: a failing reload after it leaves no error', async () => {
    const p = build();
    repo.failures.set('getPending', new Error('down'));
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.inviteActionLoading));
    await p.inviteDependent('09120000001');
    expect(repo.calls[0]).toBe('invite 09120000001');
    expect(p.error).toBeNull();
    expect(plain(p.relationsError)).toBe(T.loadRelationsFailed);
    expect(seen[0]).toBe(true);
    expect(p.inviteActionLoading).toBe(false);
  });

  it('maps a refused invitation and keeps the lists', async () => {
    const p = build();
    repo.failures.set('invite', httpError(404, { detail: 'کاربری با این شماره یافت نشد' }));
    await p.inviteDependent('09120000009');
    expect(plain(p.error)).toBe(T.inviteNotRegistered);
    expect(p.isInviteLoading('_invite')).toBe(false);
  });

  it('a failed accept reports the failure, not the not-yet-applied text', async () => {
    repo.pending = [relation('r1', 'me', { status: 'pending' })];
    const p = build();
    await p.loadRelations();
    repo.failures.set('accept', httpError(500, {}));
    expect(await p.acceptInvite('r1')).toBe(false);
    expect(plain(p.error)).toBe(T.acceptFailed);
    expect(p.isInviteLoading('r1')).toBe(false);
  });

  it('an accept the server still lists as pending answers false with the not-yet-applied text', async () => {
    repo.pending = [relation('r1', 'me', { status: 'pending' })];
    const p = build();
    await p.handleInviteReceivedWs();
    expect(p.hasNewInvite).toBe(true);
    expect(await p.acceptInvite('r1')).toBe(false);
    expect(plain(p.error)).toBe(T.acceptNotApplied);
    expect(p.hasNewInvite).toBe(false);
  });

  it('a successful accept leaves the selection as it was', async () => {
    repo.pending = [relation('r1', 'me', { status: 'pending' })];
    const p = build();
    await p.loadRelations();
    repo.pending = [];
    expect(await p.acceptInvite('r1')).toBe(true);
    expect(p.selectedDependentId).toBeNull();
    expect(p.error).toBeNull();
  });

  it.each([
    ['rejectInvite', 'reject', T.rejectFailed],
    ['cancelSentInvite', 'remove', T.cancelFailed],
  ] as const)(
    '%s reports its failure and keeps an earlier error when it succeeds',
    async (op, method, text) => {
      const p = build();
      repo.failures.set('getDependents', new Error('down'));
      await p.loadRelations();
      repo.failures.clear();
      expect(await p[op]('r1')).toBe(true);
      expect(plain(p.error)).toBe(T.loadRelationsFailed);
      repo.failures.set(method, new Error('x'));
      expect(await p[op]('r1')).toBe(false);
      expect(p.error).toBe(text);
      expect(p.inviteActionLoading).toBe(false);
    },
  );

  it('a failed removal reports it and keeps the selection', async () => {
    repo.dependents = [relation('r1', 'd1')];
    const p = build();
    await p.loadRelations();
    await p.selectDependent('d1');
    repo.failures.set('remove', new Error('x'));
    await p.removeRelation('r1');
    expect(plain(p.error)).toBe(T.removeFailed);
    expect(p.selectedDependentId).toBe('d1');
  });
});

describe('events', () => {
  it.each([
    [1500, 1],
    [2000, 2],
  ])('two invitation events %i ms apart cause %i reload(s)', async (gap, reloads) => {
    vi.useFakeTimers();
    const p = build();
    await p.handleInviteReceivedWs();
    vi.advanceTimersByTime(gap);
    await p.handleInviteReceivedWs();
    expect(repo.calls.filter((c) => c === 'getDependents')).toHaveLength(reloads);
  });

  it.each([
    { id: null, dependents: ['d1', 'd2'], selected: null },
    { id: null, dependents: ['d1'], selected: 'd1' },
    { id: '  ', dependents: ['d1'], selected: 'd1' },
    { id: ' d2 ', dependents: ['d1', 'd2'], selected: 'd2' },
    { id: 'd9', dependents: ['d1'], selected: null },
  ])('an accepted event with id $id and dependents $dependents selects $selected', async (c) => {
    repo.dependents = c.dependents.map((d, i) => relation(`r${i}`, d));
    const p = build();
    await p.handleInviteAcceptedWs(c.id);
    expect(p.selectedDependentId).toBe(c.selected);
  });
});

describe('the selected dependent', () => {
  it('drops a late answer for a dependent who is no longer selected', async () => {
    repo.dependents = [relation('r1', 'd1'), relation('r2', 'd2')];
    repo.medications.set('d1', [med({ id: 'a' })]);
    repo.medications.set('d2', [med({ id: 'b' })]);
    let open = () => {};
    repo.gates.set('d1', new Promise<void>((resolve) => (open = resolve)));
    const p = build();
    const first = p.selectDependent('d1');
    await p.selectDependent('d2');
    open();
    await first;
    expect(p.dependentMedications.map((m) => m.id)).toEqual(['b']);
    expect(p.isLoading).toBe(false);
  });

  it('keeps the list and reports a failed load', async () => {
    repo.medications.set('d1', [med({ id: 'a' })]);
    const p = build();
    await p.selectDependent('d1');
    repo.failures.set('getDependentMedications', new Error('down'));
    await p.loadDependentMedications('d1');
    expect(p.dependentMedications.map((m) => m.id)).toEqual(['a']);
    expect(plain(p.error)).toBe(T.loadMedicationsFailed);
  });

  it('toggles by sending a copy with the active flag flipped', async () => {
    const p = build();
    expect(await p.toggleDependentMedication('d1', med({ id: 'a', isActive: true }))).toBe(true);
    expect(repo.calls).toContain('updateDependentMedication d1 a false');
  });

  it('a deleted medication has its reminders cancelled; a failed delete says so', async () => {
    const p = build();
    expect(await p.deleteDependentMedication('d1', 'a')).toBe(true);
    await flush();
    expect(notifications.cancelled).toContain('a');
    repo.failures.set('deleteDependentMedication', new Error('x'));
    expect(await p.deleteDependentMedication('d1', 'b')).toBe(false);
    expect(plain(p.error)).toBe(T.deleteMedicationFailed);
  });

  it('a refused add reports the server detail', async () => {
    const p = build();
    repo.failures.set('createDependentMedication', httpError(400, { detail: 'name is required' }));
    expect(await p.addDependentMedication('d1', med())).toBe(false);
    expect(p.error).toBe('name is required');
  });
});

describe("dependents' reminders", () => {
  it('plans active medications under each dependent label in one call, cancels paused ones', async () => {
    repo.dependents = [
      relation('r1', 'd1', { dependent_name: '  ', dependent_phone: ' 09120000001 ' }),
      relation('r2', 'd2'),
    ];
    repo.medications.set('d1', [med({ id: 'a' }), med({ id: 'p', isActive: false })]);
    repo.medications.set('d2', [med({ id: 'b' })]);
    const p = build();
    await p.loadRelations();
    await flush();
    expect(notifications.cancelled).toEqual(['p']);
    expect(notifications.replans).toEqual([
      [
        { id: 'a', subject: '09120000001' },
        { id: 'b', subject: 'کاربر' },
      ],
    ]);
  });

  it('with every medication paused, cancels each and plans nothing', async () => {
    repo.dependents = [relation('r1', 'd1'), relation('r2', 'd2')];
    repo.medications.set('d1', [med({ id: 'a', isActive: false })]);
    repo.medications.set('d2', [med({ id: 'b', isActive: false })]);
    await build().loadRelations();
    await flush();
    expect(notifications.cancelled).toEqual(['a', 'b']);
    expect(notifications.replanMedicationReminders).not.toHaveBeenCalled();
  });

  it('stops at a failure, keeps the cancellations made and only logs', async () => {
    repo.dependents = [relation('r1', 'd1'), relation('r2', 'd2')];
    repo.medications.set('d1', [med({ id: 'a', isActive: false })]);
    repo.unreadable.add('d2');
    await build().loadRelations();
    await flush();
    expect(notifications.cancelled).toEqual(['a']);
    expect(notifications.replanMedicationReminders).not.toHaveBeenCalled();
    expect(logged.some((l) => l.includes('syncDependentReminders failed: Error: gone'))).toBe(true);
  });

  it("removing a relation cancels that dependent's reminders and clears the selection", async () => {
    repo.dependents = [relation('r1', 'd1'), relation('r2', 'd2')];
    repo.medications.set('d1', [med({ id: 'a' }), med({ id: 'a2' })]);
    repo.medications.set('d2', [med({ id: 'b' })]);
    const p = build();
    await p.loadRelations();
    await flush();
    await p.selectDependent('d1');
    notifications.cancelled.length = 0;
    // Even when the reload after the removal fails.
    repo.failures.set('getPending', new Error('down'));
    await p.removeRelation('r1');
    await flush();
    expect(notifications.cancelled).toEqual(['a', 'a2']);
    expect(p.selectedDependentId).toBeNull();
    expect(p.dependentMedications).toEqual([]);
    expect(JSON.parse((await store.getString(DEPENDENT_REMINDERS_KEY))!)).toEqual({ d2: ['b'] });
  });

  it.each([
    ['a record that is not JSON', '{broken', '{broken'],
    ['a record of the wrong kind', JSON.stringify(['d1']), '["d1"]'],
    ['a partly unreadable record', JSON.stringify({ d9: 5, d1: ['a'] }), '{"d9":5}'],
  ])('%s is kept aside, never over an earlier aside, and tracking goes on', async (_name, stored, kept) => {
    await store.setString(DEPENDENT_REMINDERS_UNREADABLE_KEY, JSON.stringify(['kept before']));
    await store.setString(DEPENDENT_REMINDERS_KEY, stored);
    repo.dependents = [relation('r2', 'd2')];
    repo.medications.set('d2', [med({ id: 'b' })]);
    await build().loadRelations();
    await flush();
    expect(JSON.parse((await store.getString(DEPENDENT_REMINDERS_KEY))!)).toMatchObject({ d2: ['b'] });
    const aside = JSON.parse((await store.getString(DEPENDENT_REMINDERS_UNREADABLE_KEY))!) as string[];
    expect(aside[0]).toBe('kept before');
    expect(aside.some((t) => t.includes(kept))).toBe(true);
  });

  it('a reload that no longer lists a dependent cancels their reminders, also after a restart', async () => {
    repo.dependents = [relation('r1', 'd1')];
    repo.medications.set('d1', [med({ id: 'a' })]);
    await build().loadRelations();
    await flush();
    repo.dependents = [];
    const restarted = build();
    await restarted.loadRelations();
    await flush();
    expect(notifications.cancelled).toEqual(['a']);
    expect(await store.containsKey(DEPENDENT_REMINDERS_KEY)).toBe(false);
  });

  it('a medication gone from a dependent list has its reminders cancelled', async () => {
    repo.dependents = [relation('r1', 'd1')];
    repo.medications.set('d1', [med({ id: 'a' }), med({ id: 'b' })]);
    const p = build();
    await p.loadRelations();
    await flush();
    repo.medications.set('d1', [med({ id: 'b' })]);
    await p.syncDependentReminders();
    expect(notifications.cancelled).toEqual(['a']);
  });

  it('installs itself as the re-planner of dependents on the reminder service', async () => {
    repo.dependents = [relation('r1', 'd1')];
    repo.medications.set('d1', [med({ id: 'a' })]);
    const p = build();
    await p.loadRelations();
    await flush();
    notifications.replans.length = 0;
    await notifications.replanner?.();
    expect(notifications.replans).toEqual([[{ id: 'a', subject: 'کاربر' }]]);
  });

  it('clearing the account data cancels every planned dependent reminder and resets the state', async () => {
    repo.dependents = [relation('r1', 'd1')];
    repo.pending = [relation('r2', 'me', { status: 'pending' })];
    repo.medications.set('d1', [med({ id: 'a' })]);
    const p = build();
    await p.loadRelations();
    await flush();
    await p.selectDependent('d1');
    await p.clearAccountData();
    expect(notifications.cancelled).toEqual(['a']);
    expect(p.dependents).toEqual([]);
    expect(p.pendingInvites).toEqual([]);
    expect(p.selectedDependentId).toBeNull();
    expect(await store.containsKey(DEPENDENT_REMINDERS_KEY)).toBe(false);
  });

  it('a reload started before sign-out changes nothing after it', async () => {
    repo.dependents = [relation('r1', 'd1')];
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const slow = repo.getDependents.bind(repo);
    repo.getDependents = async () => {
      await gate;
      return slow();
    };
    const p = build();
    const load = p.loadRelations();
    await p.clearAccountData();
    open();
    await load;
    await flush();
    expect(p.dependents).toEqual([]);
    expect(notifications.replanMedicationReminders).not.toHaveBeenCalled();
  });
});
