// Biometric check in the browser. Quick login is offered only where the
// authenticator itself seals the stored secret: a user-verifying platform
// authenticator with the WebAuthn PRF extension. Elsewhere (most desktops,
// every headless browser) it answers like a device without biometrics.
//
// Sealing: enrolment makes a local credential and an ECDH key pair; the
// private key is kept encrypted under a key derived (HKDF) from the
// credential's PRF output, which the authenticator gives only after a real
// user verification. A secret is sealed to the public key (an ephemeral ECDH
// agreement and AES-GCM), so later seals need no prompt; opening it needs the
// PRF output again, so no script on the origin can read it without the user.
import { BiometricAuth, UnreadableSealError, type BiometricPromptOptions } from './contract';

/** localStorage key of the id of the local credential of the plain check. */
export const CREDENTIAL_KEY = 'biometric:credential_id_v1';
/** localStorage key of the sealing enrolment (credential id, PRF salt, public key, wrapped private key). */
export const SEAL_ENROLMENT_KEY = 'biometric:seal_enrolment_v1';
/** The "user verified" bit of WebAuthn authenticator data. */
const FLAG_UV = 0x04;
const ECDH: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };

type Bytes = Uint8Array<ArrayBuffer>;

function toBase64(bytes: ArrayBuffer | Bytes): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Bytes {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

interface Enrolment {
  v: 1;
  credentialId: string;
  salt: string;
  publicKey: JsonWebKey;
  wrapped: { iv: string; data: string };
}

interface Sealed {
  v: 1;
  ephemeral: JsonWebKey;
  iv: string;
  data: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readEnrolment(text: string | null): Enrolment | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || v.v !== 1 || typeof v.credentialId !== 'string' || typeof v.salt !== 'string')
      return null;
    if (!isRecord(v.publicKey) || !isRecord(v.wrapped)) return null;
    return v as unknown as Enrolment;
  } catch {
    return null;
  }
}

function readSealed(text: string): Sealed {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new UnreadableSealError('not a sealed secret');
  }
  if (
    !isRecord(v) ||
    v.v !== 1 ||
    !isRecord(v.ephemeral) ||
    typeof v.iv !== 'string' ||
    typeof v.data !== 'string'
  )
    throw new UnreadableSealError('not a sealed secret');
  return v as unknown as Sealed;
}

/** The AES key of an ECDH agreement. */
function agreedKey(privateKey: CryptoKey, publicKey: CryptoKey, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.deriveKey(
    { name: 'ECDH', public: publicKey },
    privateKey,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** The key that wraps the private key: HKDF over the credential's PRF output. */
async function wrappingKey(prfOutput: ArrayBuffer): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode('yadavar quick login v1'),
    },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

type PrfResults = { prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } } };

export class WebBiometricAuth extends BiometricAuth {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
      if (!pkc || !globalThis.navigator?.credentials) return false;
      if (!(await pkc.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
      // Quick login needs the authenticator to seal the secret: only a browser that says it can.
      const capabilities = (
        pkc as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
      ).getClientCapabilities;
      return capabilities ? (await capabilities.call(pkc))['extension:prf'] === true : false;
    } catch {
      return false;
    }
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    try {
      const stored = this.storage.getItem(CREDENTIAL_KEY);
      if (!stored) return await this.enrolPlain(options.reason);
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      return assertion !== null && userVerified(assertion);
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
  }

  async seal(secret: string, options: BiometricPromptOptions): Promise<string | null> {
    if (!(await this.canCheckBiometrics())) return null;
    let enrolment = readEnrolment(this.storage.getItem(SEAL_ENROLMENT_KEY));
    try {
      enrolment ??= await this.enrolSealing(options.reason);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!enrolment) return null;
    const publicKey = await crypto.subtle.importKey('jwk', enrolment.publicKey, ECDH, false, []);
    const ephemeral = (await crypto.subtle.generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const key = await agreedKey(ephemeral.privateKey, publicKey, 'encrypt');
    const iv = randomBytes(12);
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    const sealed: Sealed = {
      v: 1,
      ephemeral: await crypto.subtle.exportKey('jwk', ephemeral.publicKey),
      iv: toBase64(iv),
      data: toBase64(data),
    };
    return JSON.stringify(sealed);
  }

  async unseal(sealedText: string, _options: BiometricPromptOptions): Promise<string | null> {
    const sealed = readSealed(sealedText);
    const enrolment = readEnrolment(this.storage.getItem(SEAL_ENROLMENT_KEY));
    if (!enrolment) throw new UnreadableSealError('no enrolment on this device');
    let prf: ArrayBuffer | null;
    try {
      prf = await this.prfOutput(enrolment);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!prf) return null;
    try {
      const unwrap = await wrappingKey(prf);
      const jwk = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(enrolment.wrapped.iv) },
        unwrap,
        fromBase64(enrolment.wrapped.data),
      );
      const privateKey = await crypto.subtle.importKey(
        'jwk',
        JSON.parse(new TextDecoder().decode(jwk)) as JsonWebKey,
        ECDH,
        false,
        ['deriveKey'],
      );
      const ephemeral = await crypto.subtle.importKey('jwk', sealed.ephemeral, ECDH, false, []);
      const key = await agreedKey(privateKey, ephemeral, 'decrypt');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new UnreadableSealError('it does not open with this enrolment');
    }
  }

  /** The credential's PRF output for the enrolment's salt, after a user verification; null without one. */
  private async prfOutput(enrolment: Pick<Enrolment, 'credentialId' | 'salt'>): Promise<ArrayBuffer | null> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64(enrolment.credentialId) }],
        userVerification: 'required',
        timeout: 60_000,
        extensions: {
          prf: { eval: { first: fromBase64(enrolment.salt) } },
        } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!assertion || !userVerified(assertion)) return null;
    return (assertion.getClientExtensionResults() as PrfResults).prf?.results?.first ?? null;
  }

  /** Makes the sealing credential and key pair; null when the authenticator gives no PRF output. */
  private async enrolSealing(reason: string): Promise<Enrolment | null> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        ...creationOptions(reason),
        extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!credential || (credential.getClientExtensionResults() as PrfResults).prf?.enabled !== true)
      return null;
    const partial = { credentialId: toBase64(credential.rawId), salt: toBase64(randomBytes(32)) };
    const prf = await this.prfOutput(partial);
    if (!prf) return null;
    const pair = (await crypto.subtle.generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const iv = randomBytes(12);
    const privateJwk = new TextEncoder().encode(
      JSON.stringify(await crypto.subtle.exportKey('jwk', pair.privateKey)),
    );
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await wrappingKey(prf), privateJwk);
    const enrolment: Enrolment = {
      v: 1,
      ...partial,
      publicKey: await crypto.subtle.exportKey('jwk', pair.publicKey),
      wrapped: { iv: toBase64(iv), data: toBase64(data) },
    };
    this.storage.setItem(SEAL_ENROLMENT_KEY, JSON.stringify(enrolment));
    return enrolment;
  }

  /** Makes the local credential of the plain check; creating it verifies the user once. */
  private async enrolPlain(reason: string): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: creationOptions(reason),
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    this.storage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
    return true;
  }
}

function userVerified(assertion: PublicKeyCredential): boolean {
  const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  return ((data[32] ?? 0) & FLAG_UV) !== 0;
}

function creationOptions(reason: string): PublicKeyCredentialCreationOptions {
  return {
    challenge: randomBytes(32),
    rp: { name: reason },
    user: { id: randomBytes(16), name: 'quick-login', displayName: reason },
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    timeout: 60_000,
  };
}
