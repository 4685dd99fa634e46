// Telling a failed request of the HTTP client apart from other failures
// without loading the client: axios marks its errors, and this reads the mark
// the way `axios.isAxiosError` does, so code that only sorts failures (the
// account and care-circle messages) keeps axios out of its chunk.
import type { AxiosError } from 'axios';

/** Whether `error` is a failed request of the HTTP client. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
