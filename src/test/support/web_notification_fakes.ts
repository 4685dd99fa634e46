// In-process stand-ins for what the browser notification scheduler reaches:
// the page's localStorage and the service worker's notification display.
import type {
  NotificationContent,
  NotificationResponse,
} from '../../platform/notification_scheduler/contract';
import type { WebNotificationDisplay } from '../../platform/notification_scheduler/web';

/** A localStorage stand-in over a Map, exposing its raw contents. */
export class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
}

/** Records what was shown and closed; closing can be held, as when the page is frozen meanwhile. */
export class FakeDisplay implements WebNotificationDisplay {
  shown: NotificationContent[] = [];
  closed: (number | null)[] = [];
  allowed = true;
  onMessage: (data: unknown) => void = () => {};
  launch: Record<string, NotificationResponse> = {};
  private held: Promise<void> | null = null;

  /** Every close from now on waits until the returned function is called. */
  holdCloses(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }

  async start(onMessage: (data: unknown) => void) {
    this.onMessage = onMessage;
  }
  async show(n: NotificationContent) {
    if (this.allowed) this.shown.push(n);
    return this.allowed;
  }
  async close(id: number | null) {
    this.closed.push(id);
    if (this.held) await this.held;
  }
  async claimLaunch(nonce: string) {
    return this.launch[nonce] ?? null;
  }
}

/** The pages of one origin telling each other of a change, as a BroadcastChannel does (not the sender). */
export class PageChannels {
  private readonly listeners: { owner: object; onChange: () => void }[] = [];

  /** One page's end. */
  connect(): { post(): void; listen(onChange: () => void): void } {
    const owner = {};
    return {
      post: () => {
        for (const l of this.listeners) if (l.owner !== owner) queueMicrotask(l.onChange);
      },
      listen: (onChange) => {
        this.listeners.push({ owner, onChange });
      },
    };
  }
}
