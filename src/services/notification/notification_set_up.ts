// Two small parts of the notification service that its other parts use: the
// single-flight set-up gate (every operation that needs the scheduler waits
// for it) and the user's reminder style, kept in the key-value store.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { log, logError } from '../../core/utils/logger';
import {
  NOTIFICATION_TYPE_KEY,
  NotificationType,
  notificationTypeFromStoredText,
  notificationTypeStoredText,
} from './notification_type';

/** What the parts of the notification service wait for before they use the scheduler. */
export interface NotificationSetUp {
  /** True after a successful set-up; never reset. */
  readonly isInitialized: boolean;
  initialize(options?: { isBackground?: boolean }): Promise<void>;
}

/**
 * Runs the set-up once. Concurrent callers share one run and its outcome;
 * after a failure the next call starts again. The run calls `ready` once the
 * service may be used, which can be before its last steps (those steps may
 * then use the service without waiting for themselves).
 */
export class SetUpOnce implements NotificationSetUp {
  private done = false;
  private running: Promise<void> | null = null;

  constructor(private readonly run: (isBackground: boolean, ready: () => void) => Promise<void>) {}

  get isInitialized(): boolean {
    return this.done;
  }

  initialize({ isBackground = false }: { isBackground?: boolean } = {}): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= this.run(isBackground, () => {
      this.done = true;
    }).finally(() => {
      this.running = null;
    });
    return this.running;
  }
}

/** The reminder style in force, as the other parts read it. */
export interface ReminderStyleSource {
  readonly current: NotificationType;
}

/** The user's reminder style: `alarm` until a stored choice says otherwise. */
export class ReminderStyle implements ReminderStyleSource {
  private type = NotificationType.alarm;

  constructor(private readonly store: KeyValueStore) {}

  get current(): NotificationType {
    return this.type;
  }

  /** Reads the stored choice; an unreadable store is logged and leaves the style as it is. */
  async load(): Promise<void> {
    try {
      const stored = await this.store.getString(NOTIFICATION_TYPE_KEY);
      if (stored !== null) this.type = notificationTypeFromStoredText(stored);
    } catch (e) {
      logError('Error loading notification type: ', e);
    }
  }

  /** Chooses the style and stores it; choosing the current one does nothing. */
  async choose(type: NotificationType): Promise<void> {
    if (type === this.type) return;
    this.type = type;
    const text = notificationTypeStoredText(type);
    try {
      await this.store.setString(NOTIFICATION_TYPE_KEY, text);
      log('Notification type set to: ' + text);
    } catch (e) {
      logError('Error saving notification type: ', e);
    }
  }
}
