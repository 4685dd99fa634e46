// Biometric check in the browser. Without a user-verifying platform
// authenticator (most desktops, every headless browser) it answers like a
// device without biometrics: not available, and every prompt fails. With one,
// a local WebAuthn credential made for this purpose is asked for user
// verification; the answer only gates the quick login kept on this device.
import { BiometricAuth, type BiometricPromptOptions } from '../../contracts/biometric_auth';

/** localStorage key of the id of the local credential. */
export const CREDENTIAL_KEY = 'biometric:credential_id_v1';
/** The "user verified" bit of WebAuthn authenticator data. */
const FLAG_UV = 0x04;

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

export class WebBiometricAuth extends BiometricAuth {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
      if (!pkc || !globalThis.navigator?.credentials) return false;
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    try {
      const stored = this.storage.getItem(CREDENTIAL_KEY);
      if (!stored) return await this.enrol(options.reason);
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return false;
      const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      return ((data[32] ?? 0) & FLAG_UV) !== 0;
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
  }

  /** Makes the local credential; creating it verifies the user once. */
  private async enrol(reason: string): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: reason },
        user: { id: randomBytes(16), name: 'quick-login', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    this.storage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
    return true;
  }
}
