import { describe, expect, it } from 'vitest';
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { UnreadableSealError } from './contract';
import type { SecureStorageApi } from '../secure_store/capacitor';
import { CapacitorBiometricAuth, SEAL_SLOT, type BiometricApi } from './capacitor';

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
  readonly reads: string[] = [];
  async getItem(key: string) {
    this.reads.push(key);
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
  const storage = new FakeSecureStorage();
  let n = 0;
  return {
    biometrics,
    storage,
    auth: new CapacitorBiometricAuth(biometrics, storage, () => `n${++n}`),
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

  it('reads the sealed slot only after a passed check; a cancelled or failed one reads nothing', async () => {
    const { biometrics, storage, auth: a } = auth();
    const sealed = (await a.seal('secret-password', prompt))!;
    expect(sealed).not.toContain('secret-password');
    for (const code of ['userCancel', 'authenticationFailed']) {
      biometrics.nextFailure = code;
      expect(await a.unseal(sealed, prompt)).toBeNull();
    }
    biometrics.nextFailure = 'biometryLockout';
    await expect(a.unseal(sealed, prompt)).rejects.toThrow('biometryLockout');
    expect(storage.reads).toEqual([]);
    biometrics.nextFailure = null;
    expect(await a.unseal(sealed, prompt)).toBe('secret-password');
    expect(storage.reads).toEqual([SEAL_SLOT]);
  });

  it('cannot open a replaced seal nor one made elsewhere; one made elsewhere asks for no check', async () => {
    const { biometrics, auth: a } = auth();
    const old = (await a.seal('old', prompt))!;
    await a.seal('new', prompt);
    await expect(a.unseal('web-prf:v1:abc', prompt)).rejects.toBeInstanceOf(UnreadableSealError);
    expect(biometrics.prompts).toBe(0);
    await expect(a.unseal(old, prompt)).rejects.toBeInstanceOf(UnreadableSealError);
  });
});
