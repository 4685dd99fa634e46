// One run through the wired composition root against the stub backend: a
// guest's medications and their reminders, an SMS-code sign-in, the one-time
// upload of the guest list, an edit made while the server cannot be reached,
// and the session's expiry.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { ApiClient } from '../data/network/api_client';
import type { AuthProvider } from '../state/auth_provider';
import type { MedicationProvider } from '../state/medication_provider';
import { createMedicationProvider } from '../app/di/state_holders';
import { createAuthProvider } from '../app/di/account_services';
import { openHarness, TEST_WITHHELD_TIMEOUT_MS, type Harness } from './support/harness';
import { MedicationRepository } from '../data/repositories/medication_repository';
import { NotificationService } from '../services/notification/notification_service';
import { UserProgressionProvider } from '../state/user_progression_provider';
import { MedicationReminderPlanner } from '../services/notification/reminder_planner';
import { isEligibleForScheduling } from '../services/notification/reminder_eligibility';
import { testMedication } from './support/medication_fixture';
import { Medication } from '../core/medication/medication';
import type { RunningStub } from '../../stub-backend/server';

/** Monday 21 December 2026, 09:00 in Tehran. */
const T0 = Date.UTC(2026, 11, 21, 5, 30);
const PHONE = '09123456789';

async function post(stub: RunningStub, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(stub.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('a start-to-sync run through the wired locator', () => {
  let stub: RunningStub;
  let h: Harness;
  let auth: AuthProvider;
  let meds: MedicationProvider;
  let expired = 0;

  const scheduler = () => h.scheduler;
  const serverList = async (): Promise<{ id: string; name: string; dosage?: string | null }[]> => {
    const res = await fetch(`${stub.url}/__stub/medications?user_id=${encodeURIComponent(auth.user!.id)}`);
    const body = (await res.json()) as {
      medications: { id: string; name: string; dosage?: string | null }[];
    };
    return body.medications;
  };
  const expectRemindersFollowList = async () => {
    await meds.whenRemindersSettled();
    const list = await h.get(MedicationRepository).getAll();
    const plan = MedicationReminderPlanner.plan(
      list.filter(isEligibleForScheduling).map((medication) => ({ medication })),
    );
    const pending = (await scheduler().pendingNotificationRequests()).map((r) => r.id).sort((a, b) => a - b);
    expect(pending).toEqual(plan.map((r) => r.notificationId).sort((a, b) => a - b));
    return plan.length;
  };

  beforeAll(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: T0 });
    h = await openHarness();
    stub = h.stub;
    await h.get(UserProgressionProvider).initialize();
    h.get(ApiClient).setSessionExpiredHandler(() => expired++);
    await h.get(NotificationService).initialize();
    // The root view's state holders, built from the locator as it builds them.
    auth = createAuthProvider();
    meds = createMedicationProvider();
    await auth.checkAuthStatus();
  });

  afterAll(async () => {
    auth.dispose();
    meds.dispose();
    vi.useRealTimers();
    await h.close();
  });

  it('plans a guest’s reminders without any server call', async () => {
    await auth.enterGuestMode();
    expect(auth.isGuestMode).toBe(true);
    await meds.loadMedications();
    await meds.addMedication(
      testMedication('guest-a', ['08:00', '20:00'], { name: 'Metformin', catalogMatchType: 'custom_only' }),
    );
    await meds.addMedication(
      testMedication('guest-b', ['13:30'], { name: 'ویتامین د', catalogMatchType: 'custom_only' }),
    );
    expect(meds.medications.map((m) => m.name)).toEqual(['Metformin', 'ویتامین د']);
    expect(await expectRemindersFollowList()).toBeGreaterThan(10);
  });

  it('signs in by SMS code and uploads the guest list exactly once', async () => {
    await post(stub, '/__stub/auth/session', { phone: PHONE });
    expect(await auth.requestSmsLogin(PHONE)).not.toBeNull();
    const otp = (await (
      await fetch(`${stub.url}/__stub/account/otp?target=${PHONE}&purpose=login_sms`)
    ).json()) as { code: string; otp_session_id: string };
    const result = await auth.verifySmsLogin({
      phone: PHONE,
      otpSessionId: otp.otp_session_id,
      code: otp.code,
    });
    expect(result).toBeTruthy();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isGuestMode).toBe(false);

    expect(await meds.uploadLocalMedicationsToCloud()).toBe(2);
    expect(await meds.uploadLocalMedicationsToCloud()).toBe(0);
    const onServer = await serverList();
    expect(onServer.map((m) => m.name).sort()).toEqual(['Metformin', 'ویتامین د'].sort());
    expect(meds.medications.every((m) => /^[0-9a-f]{24}$/.test(m.id))).toBe(true);
    await expectRemindersFollowList();
  });

  it('keeps an edit made while the server does not answer and delivers it once the server is back', async () => {
    // The server stops answering: the request runs into the client's time-out (shortened here).
    const http = h.get(ApiClient).httpClient;
    const usualTimeout = http.defaults.timeout;
    http.defaults.timeout = TEST_WITHHELD_TIMEOUT_MS;
    await post(stub, '/__stub/scenario', { name: 'medications.fail', value: 'hang' });
    const metformin = meds.medications.find((m) => m.name === 'Metformin')!;
    const saving = meds.updateMedication(new Medication({ ...metformin.fields(), dosage: '۲ قرص' }));
    await vi.advanceTimersByTimeAsync(AppConfig.receiveTimeoutMs + 1000);
    await saving;
    expect(meds.medications.find((m) => m.id === metformin.id)?.dosage).toBe('۲ قرص');
    expect((await serverList()).find((m) => m.id === metformin.id)?.dosage ?? null).not.toBe('۲ قرص');

    await post(stub, '/__stub/scenario', { name: 'medications.fail', value: null });
    http.defaults.timeout = usualTimeout;
    expect(await meds.syncFromServer()).toBe(true);
    expect((await serverList()).find((m) => m.id === metformin.id)?.dosage).toBe('۲ قرص');
    expect(meds.medications.find((m) => m.id === metformin.id)?.dosage).toBe('۲ قرص');
    expect((await serverList()).length).toBe(2);
    await expectRemindersFollowList();
  });

  it('fires the session-expired hook once when the refresh is refused', async () => {
    await post(stub, '/__stub/auth/expire', { refresh: true });
    expect(expired).toBe(0);
    await meds.syncFromServer();
    await meds.syncFromServer();
    expect(expired).toBe(1);
  });
});
