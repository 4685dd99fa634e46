// Hooks for the quick-login seal from a journey: whether it is offered, and
// sealing and opening a secret through the registered gateway (a journey
// drives it with Chromium's virtual authenticator).
import type { BiometricAuth } from '../../platform/biometric_auth/contract';
import { registerTestHook } from './test_hooks';

const PROMPT = { reason: 'journey', sticky: false, sensitiveTransaction: true };

export function installBiometricHooks(auth: BiometricAuth): void {
  registerTestHook('biometrics', {
    available: () => auth.canCheckBiometrics(),
    seal: (secret: string) => auth.seal(secret, PROMPT),
    unseal: async (sealed: string) => {
      try {
        return await auth.unseal(sealed, PROMPT);
      } catch (e) {
        return e instanceof Error ? `error: ${e.name}` : 'error';
      }
    },
  });
}
