// The app-wide snack-bar messenger. It lives above the navigator, so a
// message outlives route changes. One message is shown at a time; the rest
// wait in order. A message may name its subject; whoever settles the subject
// dismisses every message about it, shown or waiting.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/foundation/change_notifier';

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'remove';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  /** CSS colour of the label; default is the theme's inverse primary. */
  textColor?: string;
}

export interface SnackBarOptions {
  content: ReactNode;
  /** Milliseconds shown (default 4000), or 'untilDismissed'. */
  duration?: number | 'untilDismissed';
  action?: SnackBarAction;
  /** CSS colour; default is the theme's inverse surface. */
  backgroundColor?: string;
  /** Floating above the content with a margin (default) or fixed to the bottom edge. */
  floating?: boolean;
  /** Corner radius in design pixels (default 16 when floating, 0 otherwise). */
  borderRadius?: number;
  /** What the message is about; `dismissSubject` closes every message about it. */
  subject?: string;
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface SnackBarController {
  readonly closed: Promise<SnackBarClosedReason>;
  close(reason?: SnackBarClosedReason): void;
}

interface Pending {
  entry: SnackBarEntry;
  resolve: (r: SnackBarClosedReason) => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

let nextId = 1;

export class SnackBarMessenger extends ChangeNotifier {
  private queue: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The message on screen, or null. */
  get current(): SnackBarEntry | null {
    return this.queue[0]?.entry ?? null;
  }

  /** Messages waiting behind the current one. */
  get queuedCount(): number {
    return Math.max(0, this.queue.length - 1);
  }

  showSnackBar(options: SnackBarOptions): SnackBarController {
    let resolve!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: SnackBarEntry = { ...options, id: nextId++, closed };
    const pending = { entry, resolve };
    this.queue.push(pending);
    if (this.queue.length === 1) this.startCurrent();
    this.notifyListeners();
    return { closed, close: (reason = 'hide') => this.closeEntry(entry.id, reason) };
  }

  /** Closes the message on screen; the next one follows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const cur = this.current;
    if (cur) this.closeEntry(cur.id, reason);
  }

  removeCurrentSnackBar(): void {
    this.hideCurrentSnackBar('remove');
  }

  /** Closes every message about `subject`, the one on screen and those waiting; the next one follows. */
  dismissSubject(subject: string): void {
    for (const { entry } of this.queue.filter((p) => p.entry.subject === subject)) {
      this.closeEntry(entry.id, 'hide');
    }
  }

  /** Drops every waiting message and closes the current one. */
  clearSnackBars(): void {
    const [head, ...rest] = this.queue;
    this.queue = head ? [head] : [];
    for (const p of rest) p.resolve('remove');
    this.hideCurrentSnackBar('remove');
  }

  /** The action button of the current message was pressed. */
  pressAction(id: number): void {
    const cur = this.queue[0];
    if (!cur || cur.entry.id !== id) return;
    this.closeEntry(id, 'action');
    cur.entry.action?.onPressed();
  }

  private startCurrent(): void {
    this.clearTimer();
    const cur = this.queue[0];
    if (!cur) return;
    const d = cur.entry.duration ?? DEFAULT_SNACK_BAR_MS;
    if (d !== 'untilDismissed') this.timer = setTimeout(() => this.closeEntry(cur.entry.id, 'timeout'), d);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private closeEntry(id: number, reason: SnackBarClosedReason): void {
    const i = this.queue.findIndex((p) => p.entry.id === id);
    if (i < 0) return;
    const [p] = this.queue.splice(i, 1);
    p!.resolve(reason);
    if (i === 0) this.startCurrent();
    this.notifyListeners();
  }
}

/** The app's one messenger. */
export const messenger = new SnackBarMessenger();
