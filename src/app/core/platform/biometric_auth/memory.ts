// In-process biometric check: the test decides whether biometrics are
// enrolled and how each prompt ends, and sees every prompt that was shown.
import { BiometricAuth, type BiometricPromptOptions } from '../../contracts/biometric_auth';

export type PromptAnswer = boolean | Error;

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
}
