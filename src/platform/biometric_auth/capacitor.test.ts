import { describe, expect, it } from 'vitest';
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { UnreadableSealError } from './contract';
import type { SecureStorageApi } from '../secure_store/capacitor';
import { CapacitorBiometricAuth, type BiometricApi } from './capacitor';

const prompt = { reason: 'ورود سریع', sticky: false, sensitiveTransaction: false };

/** The biometric plugin: the user's next answer is a pass or an error code. */
class FakeBiometrics implements BiometricApi {
  nextFailure: string | null = null;
  prompts = 0;
  async checkBiometry() {
    return { isAvailable: true, strongBiometryIsAvailable: true } as CheckBiometryResult;
  }
  async authenticate() {
    this.prompts++;
    if (this.nextFailure !== null)
      throw Object.assign(new Error(this.nextFailure), { code: this.nextFailure });
  }
}

class FakeSecureStorage implements SecureStorageApi {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

function auth() {
  const biometrics = new FakeBiometrics();
  let n = 0;
  return {
    biometrics,
    auth: new CapacitorBiometricAuth(biometrics, new FakeSecureStorage(), () => `n${++n}`),
  };
}

describe('CapacitorBiometricAuth', () => {
  it('answers false for a cancelled or failed check and rejects on a platform fault', async () => {
    const { biometrics, auth: a } = auth();
    for (const code of ['userCancel', 'systemCancel', 'authenticationFailed']) {
      biometrics.nextFailure = code;
      expect(await a.authenticate(prompt)).toBe(false);
    }
    biometrics.nextFailure = 'biometryLockout';
    await expect(a.authenticate(prompt)).rejects.toThrow('biometryLockout');
    biometrics.nextFailure = null;
    expect(await a.authenticate(prompt)).toBe(true);
  });

  it('opens a sealed secret only after a passed check; a cancelled check opens nothing', async () => {
    const { biometrics, auth: a } = auth();
    const sealed = (await a.seal('secret-password', prompt))!;
    expect(sealed).not.toContain('secret-password');
    biometrics.nextFailure = 'userCancel';
    expect(await a.unseal(sealed, prompt)).toBeNull();
    biometrics.nextFailure = null;
    expect(await a.unseal(sealed, prompt)).toBe('secret-password');
  });

  it('cannot open a replaced seal nor one made elsewhere, and asks for no check then', async () => {
    const { biometrics, auth: a } = auth();
    const old = (await a.seal('old', prompt))!;
    await a.seal('new', prompt);
    await expect(a.unseal(old, prompt)).rejects.toBeInstanceOf(UnreadableSealError);
    await expect(a.unseal('web-prf:v1:abc', prompt)).rejects.toBeInstanceOf(UnreadableSealError);
    expect(biometrics.prompts).toBe(0);
  });
});
