import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryBiometricAuth } from '../../platform/biometric_auth/memory';
import { WebBiometricAuth } from '../../platform/biometric_auth/web';
import { setLogSink } from '../../core/utils/logger';
import {
  BiometricLoginContext,
  VelmoraBiometricAuthController,
  biometricLoginFailureText,
  type BiometricLoginExecutor,
} from './controller';
import { NamedKeySecureCredentialGateway } from './credential_gateway';
import { LazyPrefsBiometricPreferences } from './preferences';
import { BiometricDeviceService } from './device_service';
import { biometricStrings } from './strings';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  promptReason: 'برای ورود سریع، هویت خود را تأیید کنید',
  noCredentials: 'اطلاعات ورود ذخیره نشده است. یک بار با شماره یا ایمیل و رمز وارد شوید.',
  invalidCredentials: 'رمز عبور تغییر کرده است. دوباره با رمز جدید وارد شوید تا ورود سریع فعال شود.',
  loginError: 'خطا در ورود با بیومتریک',
} as const;

const PROMPT = { reason: T.promptReason, sticky: false, sensitiveTransaction: true };

let secure: MemorySecureStore;
let prefs: MemoryKeyValueStore;
let device: MemoryBiometricAuth;
let executor: ReturnType<typeof vi.fn<BiometricLoginExecutor>>;

function make(): VelmoraBiometricAuthController {
  const gateway = new NamedKeySecureCredentialGateway(
    (k) => secure.read(k),
    (k, v) => secure.write(k, v),
    (k) => secure.delete(k),
  );
  return new VelmoraBiometricAuthController(
    gateway,
    executor,
    new LazyPrefsBiometricPreferences(prefs),
    new BiometricDeviceService(device),
  );
}

beforeEach(() => {
  secure = new MemorySecureStore();
  prefs = new MemoryKeyValueStore();
  device = new MemoryBiometricAuth();
  executor = vi.fn<BiometricLoginExecutor>(async () => true);
});

describe('VelmoraBiometricAuthController', () => {
  it('stores the identifier trimmed and the secret sealed, then switches the flag on', async () => {
    const c = make();
    await c.enableBiometric('  09121234567 ', ' pa ss ');
    expect(secure.values.get('bio_login_identifier')).toBe('09121234567');
    expect(secure.values.get('bio_login_secret')).not.toContain('pa ss');
    expect(await device.unseal(secure.values.get('bio_login_secret')!, PROMPT)).toBe(' pa ss ');
    expect(await prefs.getBool('biometric_enabled')).toBe(true);
    expect(await c.canAttemptBiometricLogin()).toBe(true);
  });

  it('is not switched on where the secret cannot be sealed', async () => {
    device.enrolled = false;
    const c = make();
    await expect(c.enableBiometric('a@b.ir', 'x')).rejects.toThrow(biometricStrings.unavailable);
    expect(secure.values.size).toBe(0);
    expect(await prefs.getBool('biometric_enabled')).toBeNull();
  });

  it('a stored secret this device cannot open (an older build kept it in the clear) is forgotten', async () => {
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    secure.values.set('bio_login_secret', 'secret1');
    const r = await c.loginWithBiometric();
    expect([r.failure, r.message]).toEqual(['noCredentials', T.noCredentials]);
    expect(executor).not.toHaveBeenCalled();
    expect(secure.values.size).toBe(0);
    expect(await prefs.getBool('biometric_enabled')).toBe(false);
  });

  it('an enable interrupted before the secret leaves quick login off', async () => {
    secure.failingKeys.add('bio_login_secret');
    const c = make();
    await expect(c.enableBiometric('a@b.ir', 'x')).rejects.toThrow();
    expect(await prefs.getBool('biometric_enabled')).toBeNull();
    expect(await c.canAttemptBiometricLogin()).toBe(false);
  });

  it('replays the stored pair through the login executor', async () => {
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    const r = await c.loginWithBiometric();
    expect(r.success).toBe(true);
    expect(executor).toHaveBeenCalledWith('a@b.ir', 'secret1', expect.any(BiometricLoginContext));
    expect(device.prompts).toEqual([{ reason: T.promptReason, sticky: false, sensitiveTransaction: true }]);
  });

  it('a cancelled prompt changes nothing and never opens the secret', async () => {
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    device.answers.push(false);
    const r = await c.loginWithBiometric();
    expect([r.success, r.failure, r.message]).toEqual([false, 'deviceAuthCancelled', null]);
    expect(executor).not.toHaveBeenCalled();
    expect(await c.hasStoredCredentials()).toBe(true);
  });

  it('a platform error in the prompt counts as cancelled and is logged', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    device.answers.push(new Error('sensor broken'));
    const r = await c.loginWithBiometric();
    setLogSink(null);
    expect(r.failure).toBe('deviceAuthCancelled');
    expect(lines).toContain('VelmoraBiometric device auth error: sensor broken');
  });

  it('flag on but secret missing: cannot attempt; a login switches the flag off', async () => {
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    secure.values.delete('bio_login_secret');
    expect(await c.canAttemptBiometricLogin()).toBe(false);
    const r = await c.loginWithBiometric();
    expect([r.failure, r.message]).toEqual(['noCredentials', T.noCredentials]);
    expect(await prefs.getBool('biometric_enabled')).toBe(false);
    expect(secure.values.get('bio_login_identifier')).toBe('a@b.ir');
  });

  it.each([
    [
      'a rejected password',
      { message: 'شماره موبایل یا رمز عبور اشتباه است', rejectedPassword: true },
      'invalidCredentials',
      true,
    ],
    [
      'a malformed server answer mentioning "نامعتبر"',
      { message: 'پاسخ سرور نامعتبر است', rejectedPassword: false },
      'loginFailed',
      false,
    ],
    [
      'a network failure',
      { message: 'اتصال به اینترنت برقرار نیست', rejectedPassword: false },
      'loginFailed',
      false,
    ],
    [
      'a server error mentioning "رمز"',
      { message: 'خطای سرور در بررسی رمز', rejectedPassword: false },
      'loginFailed',
      false,
    ],
  ])('%s: %s', async (_name, outcome, failure, forgets) => {
    executor.mockImplementation(async (_i, _s, ctx) => {
      ctx.message = outcome.message;
      ctx.rejectedPassword = outcome.rejectedPassword;
      return false;
    });
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    const r = await c.loginWithBiometric();
    expect(r.failure).toBe(failure);
    expect(r.message).toBe(forgets ? T.invalidCredentials : outcome.message);
    expect(await c.hasStoredCredentials()).toBe(!forgets);
    expect(await prefs.getBool('biometric_enabled')).toBe(!forgets);
  });

  it('an executor that throws gives unknown with the generic message', async () => {
    executor.mockRejectedValue(new Error('boom'));
    const c = make();
    await c.enableBiometric('a@b.ir', 'secret1');
    const r = await c.loginWithBiometric();
    expect([r.failure, r.message]).toEqual(['unknown', T.loginError]);
    expect(biometricLoginFailureText('unknown')).toBe('BiometricLoginFailure.unknown');
  });

  it('refreshes the pair only while quick login is on; disable forgets both', async () => {
    const c = make();
    await c.refreshCredentialsIfEnabled('a@b.ir', 'one');
    expect(await c.hasStoredCredentials()).toBe(false);
    await c.enableBiometric('a@b.ir', 'one');
    await c.refreshCredentialsIfEnabled('a@b.ir', 'two');
    expect(await device.unseal(secure.values.get('bio_login_secret')!, PROMPT)).toBe('two');
    await c.disableBiometric();
    expect(secure.values.size).toBe(0);
    expect(await prefs.getBool('biometric_enabled')).toBe(false);
  });
});

describe('BiometricDeviceService', () => {
  it('is available only with enrolled biometrics', async () => {
    const auth = new MemoryBiometricAuth();
    const svc = new BiometricDeviceService(auth);
    expect(await svc.isAvailable()).toBe(true);
    auth.enrolled = false;
    expect(await svc.isAvailable()).toBe(false);
    expect(await svc.authenticate()).toBe(false);
  });

  it('the web gateway without a platform authenticator answers like a device without biometrics', async () => {
    const web = new WebBiometricAuth({ getItem: () => null, setItem: () => {} } as unknown as Storage);
    const svc = new BiometricDeviceService(web);
    expect(await svc.isAvailable()).toBe(false);
    expect(await svc.authenticate()).toBe(false);
  });
});
