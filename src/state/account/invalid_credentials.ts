// Whether a failed password sign-in means the backend refused the password
// itself, as opposed to a network fault, a server error, a rate limit or an
// unreadable answer. Only this outcome may make quick login forget its
// stored password.
import { isHttpFailure } from '../../data/network/http_failure';
import { authErrorTexts, authUserMessageFromError } from './error_messages';

const INVALID_CREDENTIAL_CODES = new Set(['INVALID_CREDENTIALS', 'WRONG_PASSWORD', 'INVALID_PASSWORD']);

export function isRejectedPasswordError(error: unknown): boolean {
  if (!isHttpFailure(error) || !error.response) return false;
  const status = error.response.status;
  if (status < 400 || status >= 500 || status === 408 || status === 429) return false;
  const body: unknown = error.response.data;
  const inner =
    body !== null && typeof body === 'object' ? (body as { error?: { code?: unknown } }).error : undefined;
  if (inner && typeof inner === 'object' && INVALID_CREDENTIAL_CODES.has(String(inner.code))) return true;
  return authUserMessageFromError(error) === authErrorTexts.wrongCredentials;
}
