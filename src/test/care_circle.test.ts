// The care circle end to end: the composition root over the memory gateways,
// the stub backend over HTTP and three accounts. Each phone is a state holder
// of its own; the one HTTP client carries the session of the phone in use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCareCircleProvider } from '../app/di/state_holders';
import { NotificationScheduler } from '../platform/notification_scheduler/contract';
import { ApiClient } from '../data/network/api_client';
import { AccountDataCleaner } from '../state/account/account_data_cleaner';
import type { CareCircleProvider } from '../state/care_circle_provider';
import { CareCircleRepository } from '../data/repositories/care_circle_repository';
import type { ApiError } from '../data/network/api_error';
import { setLogSink } from '../core/utils/logger';
import { Medication } from '../core/medication/medication';
import { DaysOfWeek, MedicationTime } from '../core/medication/schedule';
import type { RunningStub } from '../../stub-backend/server';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { med } from './support/medication_fixture';
import { openHarness, type Harness } from './support/harness';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  loadMedicationsFailed: 'خطا در بارگذاری داروها',
  inviteNotRegistered:
    'این شماره در نووستا ثبتنام نکرده است. ابتدا باید اپ را نصب و حساب بسازد، سپس دوباره دعوت بزنید.',
  inviteSelf: 'نمیتوانید شماره خودتان را دعوت کنید',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

const T0 = Date.parse('2026-12-19T06:00:00Z');
const noZwnj = (text: string | null) => (text ?? '').replace(/\u200c/g, '');

interface Account {
  id: string;
  access: string;
  refresh: string;
}

let h: Harness;
let stub: RunningStub;
let carer: Account;
let sara: Account;
let third: Account;

async function account(phone: string, full_name: string): Promise<Account> {
  const res = await fetch(`${stub.url}/__stub/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, full_name }),
  });
  const body = (await res.json()) as { user: { id: string }; access_token: string; refresh_token: string };
  return { id: body.user.id, access: body.access_token, refresh: body.refresh_token };
}

/** Puts the account's session into the HTTP client: what follows is that phone's. */
async function signInAs(who: Account): Promise<void> {
  const client = h.get(ApiClient);
  await client.sessionStore.persistTokens(who.access, who.refresh);
  client.resetSessionExpiredLatch();
}

/** A state holder whose background reminder syncs can be waited for. */
function phone(): { provider: CareCircleProvider; idle: () => Promise<void> } {
  const provider = createCareCircleProvider();
  const running = new Set<Promise<void>>();
  const sync = provider.syncDependentReminders.bind(provider);
  provider.syncDependentReminders = (service) => {
    const run = sync(service);
    running.add(run);
    void run.finally(() => running.delete(run));
    return run;
  };
  return {
    provider,
    idle: async () => {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

async function pendingTitles(): Promise<string[]> {
  return (await h.get(NotificationScheduler).pendingNotificationRequests()).map((r) => r.title);
}

const sample = (name: string) =>
  med({ name, daysOfWeek: DaysOfWeek.all, times: [MedicationTime.fromString('08:00')] });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  setLogSink(() => {});
  h = await openHarness();
  stub = h.stub;
  carer = await account('09120000001', 'Carer');
  sara = await account('09120000002', 'Sara');
  third = await account('09120000003', 'Third');
});

afterEach(async () => {
  await h.close();
  setLogSink(null);
  vi.useRealTimers();
});

/** Carer invites Sara, Sara accepts on her phone, the carer's phone selects her. */
async function joinCircle() {
  // Sara's phone first: the last state holder made is the reminder service's re-planner.
  const saraPhone = phone();
  const carerPhone = phone();
  await signInAs(carer);
  await carerPhone.provider.inviteDependent('09120000002');
  expect(carerPhone.provider.error).toBeNull();
  expect(carerPhone.provider.sentInvites.map((r) => r.dependentDisplayName)).toEqual(['Sara']);

  await signInAs(sara);
  await saraPhone.provider.loadRelations();
  const [invitation] = saraPhone.provider.pendingInvites;
  expect(invitation?.inviterDisplayName).toBe('Carer');
  expect(await saraPhone.provider.acceptInvite(invitation!.id)).toBe(true);
  expect(saraPhone.provider.selectedDependentId).toBeNull();
  expect(saraPhone.provider.pendingInvites).toEqual([]);

  await signInAs(carer);
  await carerPhone.provider.handleInviteAcceptedWs(null);
  await carerPhone.idle();
  expect(carerPhone.provider.selectedDependent?.dependentId).toBe(sara.id);
  return { carerPhone, saraPhone, relationId: invitation!.id };
}

describe('care circle with two accounts', () => {
  it("the caregiver reads and edits the dependent's medications and gets their reminders under her name", async () => {
    const { carerPhone } = await joinCircle();
    const p = carerPhone.provider;
    expect(await p.addDependentMedication(sara.id, sample('Aspirin'))).toBe(true);
    await carerPhone.idle();
    const [aspirin] = p.dependentMedications;
    expect(aspirin?.name).toBe('Aspirin');
    const titles = await pendingTitles();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.endsWith('Sara'))).toBe(true);

    // The dependent's own list on the server is the one edited.
    const onServer = () => stub.ctx.use<StubMedications>('medications').listFor(sara.id);
    expect(onServer().map((m) => m.name)).toEqual(['Aspirin']);
    const renamed = new Medication({ ...aspirin!.fields(), name: 'Aspirin 100' });
    expect(await p.updateDependentMedication(sara.id, renamed)).toBe(true);
    expect(onServer().map((m) => m.name)).toEqual(['Aspirin 100']);

    expect(await p.toggleDependentMedication(sara.id, p.dependentMedications[0]!)).toBe(true);
    await carerPhone.idle();
    expect(onServer()[0]?.is_active).toBe(false);
    expect(await pendingTitles()).toEqual([]);

    expect(await p.toggleDependentMedication(sara.id, p.dependentMedications[0]!)).toBe(true);
    await carerPhone.idle();
    expect((await pendingTitles()).length).toBe(titles.length);

    expect(await p.deleteDependentMedication(sara.id, aspirin!.id)).toBe(true);
    await carerPhone.idle();
    await vi.waitFor(async () => expect(await pendingTitles()).toEqual([]));
    expect(onServer()).toEqual([]);
    expect(p.dependentMedications).toEqual([]);
  });

  it("removing the relation cancels the dependent's reminders and ends access", async () => {
    const { carerPhone, relationId } = await joinCircle();
    const p = carerPhone.provider;
    await p.addDependentMedication(sara.id, sample('Aspirin'));
    await carerPhone.idle();
    expect((await pendingTitles()).length).toBeGreaterThan(0);

    await p.removeRelation(relationId);
    await carerPhone.idle();
    expect(p.error).toBeNull();
    expect(p.dependents).toEqual([]);
    expect(p.selectedDependentId).toBeNull();
    expect(await pendingTitles()).toEqual([]);
    const refused = await h
      .get(CareCircleRepository)
      .getDependentMedications(sara.id)
      .catch((e: unknown) => e);
    expect((refused as ApiError).statusCode).toBe(403);
  });

  it("the dependent leaving on her phone cancels her reminders at the caregiver's next reload", async () => {
    const { carerPhone, saraPhone, relationId } = await joinCircle();
    await carerPhone.provider.addDependentMedication(sara.id, sample('Aspirin'));
    await carerPhone.idle();
    expect((await pendingTitles()).length).toBeGreaterThan(0);

    await signInAs(sara);
    await saraPhone.provider.removeRelation(relationId);
    expect(saraPhone.provider.error).toBeNull();

    await signInAs(carer);
    await carerPhone.provider.loadRelations();
    await carerPhone.idle();
    expect(carerPhone.provider.dependents).toEqual([]);
    expect(await pendingTitles()).toEqual([]);
  });

  it("signing out cancels the dependent's reminders through the account data cleaner", async () => {
    const { carerPhone } = await joinCircle();
    await carerPhone.provider.addDependentMedication(sara.id, sample('Aspirin'));
    await carerPhone.idle();
    expect((await pendingTitles()).length).toBeGreaterThan(0);
    const cleaner = new AccountDataCleaner();
    cleaner.register('care circle', () => carerPhone.provider.clearAccountData());
    await cleaner.clearAccountData();
    expect(await pendingTitles()).toEqual([]);
    expect(carerPhone.provider.dependents).toEqual([]);
  });

  it('a third account gets 403 and sees nothing of the dependent', async () => {
    const { carerPhone } = await joinCircle();
    await carerPhone.provider.addDependentMedication(sara.id, sample('Aspirin'));
    await carerPhone.idle();

    await signInAs(third);
    const outsider = phone();
    await outsider.provider.selectDependent(sara.id);
    expect(outsider.provider.dependentMedications).toEqual([]);
    expect(plain(outsider.provider.error)).toBe(T.loadMedicationsFailed);
    expect(await outsider.provider.addDependentMedication(sara.id, sample('Injected'))).toBe(false);
    expect(outsider.provider.error).toContain('دسترسی ندارید');
    await outsider.provider.loadRelations();
    expect(outsider.provider.dependents).toEqual([]);
    expect(
      stub.ctx
        .use<StubMedications>('medications')
        .listFor(sara.id)
        .map((m) => m.name),
    ).toEqual(['Aspirin']);
  });
});

describe('invitations', () => {
  it('an unknown number and the own number are refused with their messages', async () => {
    const p = phone().provider;
    await signInAs(carer);
    await p.inviteDependent('09129999999');
    expect(plain(p.error)).toBe(T.inviteNotRegistered);
    await p.inviteDependent('09120000001');
    expect(noZwnj(p.error)).toBe(noZwnj(T.inviteSelf));
    expect(p.sentInvites).toEqual([]);
    expect(p.inviteActionLoading).toBe(false);
  });

  it('a rejected and a cancelled invitation leave both phones without it', async () => {
    const thirdPhone = phone().provider;
    const carerPhone = phone().provider;
    await signInAs(carer);
    await carerPhone.inviteDependent('09120000003');

    await signInAs(third);
    await thirdPhone.loadRelations();
    expect(await thirdPhone.rejectInvite(thirdPhone.pendingInvites[0]!.id)).toBe(true);
    expect(thirdPhone.pendingInvites).toEqual([]);

    await signInAs(carer);
    await carerPhone.loadRelations();
    expect(carerPhone.sentInvites).toEqual([]);
    await carerPhone.inviteDependent('09120000003');
    expect(carerPhone.error).toBeNull();
    expect(await carerPhone.cancelSentInvite(carerPhone.sentInvites[0]!.id)).toBe(true);
    expect(carerPhone.sentInvites).toEqual([]);

    await signInAs(third);
    await thirdPhone.loadRelations();
    expect(thirdPhone.pendingInvites).toEqual([]);
    expect(carerPhone.dependents).toEqual([]);
  });
});
