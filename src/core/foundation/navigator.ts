// The root navigator's state: a stack of routes (pages, full-screen dialogs,
// dialogs and bottom sheets). Each push returns a promise of the value the
// route is popped with (undefined when it is removed any other way). This is
// plain state, independent of React, so code outside the view tree (session
// expiry, push taps, alarm presentation) can drive it through `navigatorKey`.
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** A name for lookups and diagnostics ("/", "alarm", …). */
  name?: string;
  /** Dialogs and sheets: a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: CSS colour of the modal barrier (default black 54 %). */
  barrierColor?: string;
  /** False (or a function answering false) refuses back presses and barrier taps. */
  canPop?: boolean | (() => boolean);
  /** Called when a back press was refused. */
  onPopRefused?: () => void;
  /** Entry animation; pages default to the fade-upwards transition. */
  transition?: 'fadeUpwards' | 'none';
  /** Bottom sheets: may take the whole height (default: at most 90 %). */
  fullHeight?: boolean;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly transition: 'fadeUpwards' | 'none';
  readonly fullHeight: boolean;
  private readonly canPopOption: boolean | (() => boolean);
  readonly onPopRefused: (() => void) | undefined;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private completed = false;
  /** Set by the navigator while the route is on its stack. */
  navigator: NavigatorState | null = null;

  constructor(
    readonly build: () => ReactNode,
    opts: RouteOptions = {},
  ) {
    this.kind = opts.kind ?? 'page';
    this.name = opts.name;
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.barrierColor = opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.fullHeight = opts.fullHeight ?? false;
    this.canPopOption = opts.canPop ?? true;
    this.onPopRefused = opts.onPopRefused;
    this.transition =
      opts.transition ?? (this.kind === 'page' || this.kind === 'fullscreenDialog' ? 'fadeUpwards' : 'none');
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isModal(): boolean {
    return this.kind === 'dialog' || this.kind === 'bottomSheet';
  }

  /** Whether a back press may close this route. */
  get allowsPop(): boolean {
    return typeof this.canPopOption === 'function' ? this.canPopOption() : this.canPopOption;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** Completes the route's promise once; later calls are ignored. */
  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(value);
  }
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  opts: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(build, { ...opts, kind: 'page' });
}
export function fullscreenDialogRoute<T = unknown>(
  build: () => ReactNode,
  opts: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(build, { ...opts, kind: 'fullscreenDialog' });
}
export function dialogRoute<T = unknown>(
  build: () => ReactNode,
  opts: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(build, { ...opts, kind: 'dialog' });
}
export function bottomSheetRoute<T = unknown>(
  build: () => ReactNode,
  opts: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(build, { ...opts, kind: 'bottomSheet' });
}

export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];

  constructor(initial: readonly Route[] = []) {
    super();
    for (const r of initial) this.attach(r);
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  private attach(route: Route): void {
    if (route.navigator) throw new Error('Navigator: route is already on a stack');
    route.navigator = this;
    this.stack.push(route);
  }

  private detach(route: Route, value: unknown): void {
    route.navigator = null;
    route.complete(value);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.attach(route as Route);
    this.notifyListeners();
    return route.result;
  }

  /** Whether there is a route under the top one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.detach(route, result);
    this.notifyListeners();
    return true;
  }

  /** Pops routes until `predicate` holds for the top one. */
  popUntil(predicate: (route: Route) => boolean): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top!)) {
      this.detach(this.stack.pop()!, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.stack.pop();
    if (old) this.detach(old, result);
    this.attach(route as Route);
    this.notifyListeners();
    return route.result;
  }

  /** Removes routes from the top until `predicate` holds (all of them for `() => false`), then pushes. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    while (this.stack.length > 0 && !predicate(this.top!)) this.detach(this.stack.pop()!, undefined);
    this.attach(route as Route);
    this.notifyListeners();
    return route.result;
  }

  /**
   * Removes `route` wherever it is on the stack; its promise completes with
   * `result` (undefined by default). A route that closes itself uses this, so
   * it never pops another route pushed above it meanwhile.
   */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const i = this.stack.indexOf(route as Route);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    this.detach(route as Route, result);
    this.notifyListeners();
    return true;
  }

  /**
   * Puts `route` in the place of `old`, wherever `old` is on the stack; routes
   * above it (an alarm screen over the splash) stay. `old` completes with
   * `result`. Throws when `old` is not on this stack.
   */
  replaceRoute<T, R = unknown>(old: Route, route: Route<T>, result?: R): Promise<T | undefined> {
    const i = this.stack.indexOf(old);
    if (i < 0) throw new Error('Navigator: the route to replace is not on the stack');
    if (route.navigator) throw new Error('Navigator: route is already on a stack');
    this.stack.splice(i, 1, route as Route);
    route.navigator = this;
    this.detach(old, result);
    this.notifyListeners();
    return route.result;
  }

  /** Pops the top route unless it refuses; answers whether it was popped. */
  maybePop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.allowsPop) {
      top.onPopRefused?.();
      return false;
    }
    return this.pop(result);
  }

  /**
   * A back press: a refusing top route gets its callback (handled); otherwise
   * the top route is popped when something lies under it. Answers false when
   * the press reached the root route unhandled.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.allowsPop) {
      top.onPopRefused?.();
      return true;
    }
    return this.pop();
  }
}

/** A global key: `current` is null until the root view has mounted its navigator. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/** The app's one root navigator key. */
export const navigatorKey = new NavigatorKey();
