// In-process biometric check: the test decides whether biometrics are
// enrolled and how each prompt ends, and sees every prompt that was shown. A
// sealed secret is tagged for this gateway and opens only after a passed
// prompt; anything else is unreadable here.
import { BiometricAuth, UnreadableSealError, type BiometricPromptOptions } from './contract';

export type PromptAnswer = boolean | Error;

const SEALED_PREFIX = 'memory-sealed:v1:';

const encode = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const decode = (text: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));

export class MemoryBiometricAuth extends BiometricAuth {
  /** Whether biometrics are enrolled. */
  enrolled = true;
  /** How the next prompts end, in order; when empty, `defaultAnswer`. */
  readonly answers: PromptAnswer[] = [];
  defaultAnswer: PromptAnswer = true;
  /** Every prompt shown so far. */
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (!this.enrolled) return false;
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async seal(secret: string): Promise<string | null> {
    return this.enrolled ? SEALED_PREFIX + encode(secret) : null;
  }

  async unseal(sealed: string, options: BiometricPromptOptions): Promise<string | null> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new UnreadableSealError('not sealed by this gateway');
    if (!(await this.authenticate(options))) return null;
    return decode(sealed.slice(SEALED_PREFIX.length));
  }
}
