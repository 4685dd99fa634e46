// Showing dialogs and bottom sheets on the root navigator from anywhere.
import type { ReactNode } from 'react';
import {
  bottomSheetRoute,
  dialogRoute,
  navigatorKey,
  type Route,
  type RouteOptions,
} from '../../core/foundation/navigator';

export type ModalOptions = Omit<RouteOptions, 'kind'>;

/** Pushes a dialog on the root navigator; resolves with its pop value (undefined when dismissed). */
export function showDialog<T>(
  build: () => ReactNode,
  opts: ModalOptions = {},
): { route: Route<T>; result: Promise<T | undefined> } {
  const nav = navigatorKey.current;
  const route = dialogRoute<T>(build, opts);
  if (!nav) return { route, result: Promise.resolve(undefined) };
  return { route, result: nav.push(route) };
}

/** Pushes a modal bottom sheet on the root navigator. */
export function showModalBottomSheet<T>(
  build: () => ReactNode,
  opts: ModalOptions = {},
): { route: Route<T>; result: Promise<T | undefined> } {
  const nav = navigatorKey.current;
  const route = bottomSheetRoute<T>(build, opts);
  if (!nav) return { route, result: Promise.resolve(undefined) };
  return { route, result: nav.push(route) };
}
