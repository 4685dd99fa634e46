// The connection object shared by the browser and Node connectors: events
// that arrive before `listen` are held and delivered on subscription, and a
// cancelled subscription hears nothing more.
import type { SocketConnection, SocketData, SocketHandlers, SocketSubscription } from './contract';

type Pending = { kind: 'message'; data: SocketData } | { kind: 'done' } | { kind: 'error'; error: unknown };

export interface RawSocket {
  send(text: string): void;
  /** Starts the close handshake; `closed` is called by the owner when it has ended. */
  close(code?: number): void;
  readonly isOpen: boolean;
}

export class BufferedSocketConnection implements SocketConnection {
  closeCode: number | null = null;
  private handlers: SocketHandlers | null = null;
  private pending: Pending[] = [];
  private ended = false;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly raw: RawSocket) {}

  get isOpen(): boolean {
    return !this.ended && this.raw.isOpen;
  }

  listen(handlers: SocketHandlers): SocketSubscription {
    this.handlers = handlers;
    const queued = this.pending;
    this.pending = [];
    for (const p of queued) this.deliver(p);
    return {
      cancel: () => {
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }

  send(text: string): void {
    if (this.raw.isOpen) this.raw.send(text);
  }

  close(code?: number): Promise<void> {
    if (this.ended) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    try {
      this.raw.close(code);
    } catch {
      this.closed(code ?? null);
    }
    return done;
  }

  /** The owner reports a frame. */
  message(data: SocketData): void {
    this.deliver({ kind: 'message', data });
  }

  /** The owner reports a transport error. */
  error(error: unknown): void {
    this.deliver({ kind: 'error', error });
  }

  /** The owner reports the end of the connection. */
  closed(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.closeCode = code;
    this.deliver({ kind: 'done' });
    for (const w of this.waiters.splice(0)) w();
  }

  private deliver(p: Pending): void {
    const h = this.handlers;
    if (!h) {
      this.pending.push(p);
      return;
    }
    if (p.kind === 'message') h.onMessage(p.data);
    else if (p.kind === 'error') h.onError(p.error);
    else h.onDone();
  }
}
