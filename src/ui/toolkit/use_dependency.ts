// The one way a view reaches a registered service or state holder.
import { getIt, type Token } from './get_it';

/** The registered instance for `token` (the same object on every render). */
export function useDependency<T>(token: Token<T>): T {
  return getIt.get(token);
}
