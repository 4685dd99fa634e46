// The one realtime websocket of a signed-in user. It authenticates with the
// access token, asks the account layer for a fresh token when the server
// rejects it, reconnects with a short exponential back-off and jitter, tries
// an endpoint that refused it (missing, forbidden, closed with 4004) again
// only after minutes, with a longer back-off, and watches
// connectivity while it is meant to be up, answers the backend's pings and
// hands every other accepted event to the listeners of `events`. No
// operation throws: failures become status changes, recovery or reconnects.
import { AppConfig } from '../../config/app_config';
import type { ConnectivityService } from '../connectivity/connectivity_service';
import {
  UnsendableSocketTokenError,
  type WebSocketConnector,
  type SocketConnection,
  type SocketData,
  type SocketSubscription,
} from '../../platform/web_socket_connector/contract';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { now } from '../../core/utils/clock';
import { log, logError, logWarn } from '../../core/utils/logger';
import { NuvestaSocketEvent, isEnvelope, pongFor } from './nuvesta_socket_event';

export const NuvestaSocketStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  suspended: 'suspended',
} as const;
export type NuvestaSocketStatus = (typeof NuvestaSocketStatus)[keyof typeof NuvestaSocketStatus];

/** "NuvestaSocketStatus." + the value's name. */
export function socketStatusText(status: NuvestaSocketStatus): string {
  return `NuvestaSocketStatus.${status}`;
}

/** An observable value that notifies only when it changes. */
export class SocketStatusNotifier extends ChangeNotifier {
  private current: NuvestaSocketStatus = NuvestaSocketStatus.disconnected;

  get value(): NuvestaSocketStatus {
    return this.current;
  }

  set value(next: NuvestaSocketStatus) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The accepted events, delivered to the listeners present when each is published; nothing is buffered. */
export class SocketEventStream {
  private readonly listeners = new Set<(event: NuvestaSocketEvent) => void>();

  /** Adds a listener; returns the function that removes it. */
  listen(listener: (event: NuvestaSocketEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers `event` to every listener; one that throws is logged and does not stop the others. */
  publish(event: NuvestaSocketEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        logError(`Socket event listener failed (type=${event.type}): `, error);
      }
    }
  }
}

const SOCKET_PATH = '/ws/v1/nuvesta';
const APP_ID = 'nuvesta';
const MAX_REMEMBERED_EVENT_IDS = 100;

/** Where and how the socket connects for one access token. */
export class NuvestaSocketConnectConfig {
  private constructor(
    readonly uri: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  /**
   * The API base with its first "https://" made "wss://" (a local "http://"
   * base becomes "ws://"), then the socket path; the bearer header.
   */
  static fromAccessToken(accessToken: string): NuvestaSocketConnectConfig {
    const base = AppConfig.apiBaseUrl.replace(/\/+$/, '');
    const wsBase = base.includes('https://')
      ? base.replace('https://', 'wss://')
      : base.replace(/^http:\/\//, 'ws://');
    return new NuvestaSocketConnectConfig(wsBase + SOCKET_PATH, { Authorization: `Bearer ${accessToken}` });
  }
}

const CONNECT_TIMEOUT_MS = 10_000;
const WATCHDOG_PERIOD_MS = 20_000;
const MAX_BACKOFF_S = 8;
const MAX_JITTER_MS = 500;
/** After the endpoint refused the socket, the first retry waits this long; each further one doubles. */
export const ENDPOINT_RETRY_FIRST_MS = 120_000;
export const ENDPOINT_RETRY_MAX_MS = 1_800_000;

/** The wait before the retry after `refusals` refusals in a row (from 1): doubling minutes, capped, up to a quarter more at random. */
export function endpointRetryDelayMs(refusals: number, random: () => number): number {
  const base = Math.min(ENDPOINT_RETRY_MAX_MS, ENDPOINT_RETRY_FIRST_MS * 2 ** Math.min(refusals - 1, 20));
  return Math.round(base + random() * base * 0.25);
}

export interface SocketServiceDeps {
  /** The websocket platform. */
  readonly connector: WebSocketConnector;
  /** The watchdog's own connectivity service. */
  readonly connectivity: ConnectivityService;
  /** Uniform random number in [0, 1) for the jitter. */
  readonly random?: () => number;
  /** How long a handshake may take before it counts as failed (10 s unless given). */
  readonly connectTimeoutMs?: number;
}

export class NuvestaSocketService {
  readonly status = new SocketStatusNotifier();
  /** Every accepted inbound event that is not a ping. */
  readonly events = new SocketEventStream();

  private connection: SocketConnection | null = null;
  private subscription: SocketSubscription | null = null;
  private accessToken: string | null = null;
  private stopped = false;
  private suspended = false;
  private endpointDisabled = false;
  /** Refusals of the endpoint in a row, and the timer that tries it again. */
  private endpointRefusals = 0;
  private endpointRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private recovering = false;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  /** Moves on every stop or suspension, so a handshake still under way is dropped. */
  private lifecycleGeneration = 0;
  private onAuthFailure: (() => Promise<void>) | null = null;
  private tokenRefresher: (() => Promise<string | null>) | null = null;
  private readonly random: () => number;
  private readonly recentEventIds: string[] = [];
  private readonly recentEventIdSet = new Set<string>();

  /** Builds the service disconnected; performs no I/O. */
  constructor(private readonly deps: SocketServiceDeps) {
    this.random = deps.random ?? Math.random;
  }

  /** Installs the account layer's callbacks: the final rejection and the token refresher. */
  configureAuthHandlers(handlers: {
    onAuthFailure: () => Promise<void>;
    tokenRefresher: () => Promise<string | null>;
  }): void {
    this.onAuthFailure = handlers.onAuthFailure;
    this.tokenRefresher = handlers.tokenRefresher;
  }

  /** Holds `accessToken`, clears the stopped and suspended flags, starts the watchdog and opens. */
  async connect(accessToken: string): Promise<void> {
    if (accessToken !== this.accessToken) this.clearEndpointRefusal();
    this.accessToken = accessToken;
    this.stopped = false;
    this.suspended = false;
    this.startConnectivityWatchdog();
    await this.openSocket();
  }

  /** Stops the socket until the next `connect` and closes the connection. */
  async disconnect(): Promise<void> {
    this.stopped = true;
    this.lifecycleGeneration++;
    this.suspended = false;
    this.accessToken = null;
    this.clearEndpointRefusal();
    this.stopConnectivityWatchdog();
    this.cancelReconnectTimer();
    await this.closeInternal();
    this.status.value = NuvestaSocketStatus.disconnected;
  }

  /** Closes the connection until `resume` or `connect`; a handshake under way is dropped. */
  async suspend(): Promise<void> {
    this.suspended = true;
    this.lifecycleGeneration++;
    this.status.value = NuvestaSocketStatus.suspended;
    await this.closeInternal();
  }

  /** Clears the suspension and opens again when a token is held. */
  async resume(): Promise<void> {
    this.suspended = false;
    if (this.accessToken) await this.openSocket();
  }

  /**
   * One inbound frame: text holding a JSON object with "type" and "event_id",
   * then the app filter, the repeat filter (which also remembers pings and
   * unsupported versions) and the version filter; a ping is answered, every
   * other event published. Nothing here closes the connection.
   */
  private onRawMessage(data: SocketData): void {
    // The endpoint talks to this socket: a refusal later starts its back-off afresh. (A refused
    // handshake looks like an open socket closed at once with 4004 where the status cannot be read.)
    this.endpointRefusals = 0;
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      log(`Socket message parse failed: ${errorText(error)}`);
      return;
    }
    if (!isEnvelope(decoded)) return;
    const event = NuvestaSocketEvent.tryParse(decoded);
    if (!event) return;
    if (event.appId !== null && event.appId.toLowerCase() !== APP_ID) {
      log(`WS event ignored (wrong app_id=${event.appId}) type=${event.type} trace=${event.traceId}`);
      return;
    }
    if (this.isDuplicateEvent(event.eventId)) return;
    if (event.eventVersion !== null && event.eventVersion >= 2) {
      log(
        `WS event ignored (unsupported event_version=${event.eventVersion}) type=${event.type} trace=${event.traceId}`,
      );
      return;
    }
    if (event.type === 'ping') {
      this.sendPong(event);
      return;
    }
    this.events.publish(event);
  }

  /** True for an id among the last 100 seen; otherwise remembers it. */
  private isDuplicateEvent(eventId: string): boolean {
    if (this.recentEventIdSet.has(eventId)) return true;
    this.recentEventIds.push(eventId);
    this.recentEventIdSet.add(eventId);
    if (this.recentEventIds.length > MAX_REMEMBERED_EVENT_IDS)
      this.recentEventIdSet.delete(this.recentEventIds.shift()!);
    return false;
  }

  /** Answers a ping on an open connection only; nothing is queued. */
  private sendPong(ping: NuvestaSocketEvent): void {
    const conn = this.connection;
    if (!conn?.isOpen) return;
    conn.send(pongFor(ping.eventId, now()));
  }

  private canOpen(): boolean {
    return !!this.accessToken && !this.stopped && !this.suspended;
  }

  private async openSocket(): Promise<void> {
    if (!this.canOpen()) return;
    if (this.endpointDisabled) {
      this.status.value = NuvestaSocketStatus.disconnected;
      return;
    }
    const s = this.status.value;
    if (s === NuvestaSocketStatus.connecting || s === NuvestaSocketStatus.connected) return;
    this.status.value = NuvestaSocketStatus.connecting;
    const token = this.accessToken!;
    const generation = this.lifecycleGeneration;
    await this.closeInternal();
    if (generation !== this.lifecycleGeneration) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    try {
      const config = NuvestaSocketConnectConfig.fromAccessToken(token);
      const attempt = this.deps.connector.connect(config.uri, token);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          reject(new Error('WebSocket connect timed out'));
        }, this.deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
      });
      // A handshake that completes after the time-out leaves nothing open.
      attempt.then(
        (late) => {
          if (timedOut) void late.close();
        },
        () => {},
      );
      const conn = await Promise.race([attempt, timeout]);
      if (generation !== this.lifecycleGeneration || !this.canOpen()) {
        await conn.close();
        if (this.stopped) this.status.value = NuvestaSocketStatus.disconnected;
        return;
      }
      this.connection = conn;
      let sub: SocketSubscription | null = null;
      sub = conn.listen({
        onMessage: (data) => this.onRawMessage(data),
        onDone: () => this.onDone(conn),
        onError: (error) => {
          sub?.cancel();
          this.onError(conn, error);
        },
      });
      this.subscription = sub;
      this.reconnectAttempt = 0;
      this.status.value = NuvestaSocketStatus.connected;
      log(`Socket connected (token=${sanitizeTokenForLog(token)})`);
    } catch (error) {
      if (generation !== this.lifecycleGeneration) return;
      this.status.value = NuvestaSocketStatus.disconnected;
      const text = errorText(error);
      log(`Socket connect failed: ${text}`);
      if (error instanceof UnsendableSocketTokenError) {
        this.endpointDisabled = true;
        this.cancelReconnectTimer();
        logWarn('Socket token cannot be sent on the handshake; realtime stays off until the next sign-in');
      } else if (containsStatus(text, 404) || containsStatus(text, 403)) {
        this.onEndpointRefused('unavailable');
      } else if (containsStatus(text, 401) || containsStatus(text, 4401) || containsStatus(text, 4003)) {
        void this.recoverFromAuthFailure();
      } else {
        this.scheduleReconnect();
      }
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private onDone(conn: SocketConnection): void {
    if (conn !== this.connection) return;
    const code = conn.closeCode;
    this.connection = null;
    this.subscription = null;
    this.status.value = NuvestaSocketStatus.disconnected;
    if (this.stopped || this.suspended) return;
    if (code === 401 || code === 4003 || code === 4401) {
      void this.recoverFromAuthFailure();
    } else if (code === 404 || code === 4004) {
      this.onEndpointRefused(`closed with ${code}`);
    } else {
      this.scheduleReconnect();
    }
  }

  private onError(conn: SocketConnection, error: unknown): void {
    if (conn !== this.connection) return;
    this.connection = null;
    this.subscription = null;
    void conn.close();
    this.status.value = NuvestaSocketStatus.disconnected;
    if (this.stopped || this.suspended) return;
    log(`Socket error: ${errorText(error)}`);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.endpointDisabled) return;
    this.cancelReconnectTimer();
    const n = Math.max(0, this.reconnectAttempt);
    this.reconnectAttempt = n + 1;
    const seconds = Math.min(2 ** Math.min(n, 10), MAX_BACKOFF_S);
    const jitter = Math.floor(this.random() * (MAX_JITTER_MS + 1));
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        void this.openSocket();
      },
      seconds * 1000 + jitter,
    );
  }

  /**
   * The endpoint refused the socket: no quick reconnects (nor the watchdog's)
   * until a retry minutes later, each refusal in a row doubling the wait.
   */
  private onEndpointRefused(reason: string): void {
    this.endpointDisabled = true;
    this.cancelReconnectTimer();
    this.endpointRefusals += 1;
    const delay = endpointRetryDelayMs(this.endpointRefusals, this.random);
    if (this.endpointRetryTimer !== null) clearTimeout(this.endpointRetryTimer);
    this.endpointRetryTimer = setTimeout(() => {
      this.endpointRetryTimer = null;
      this.endpointDisabled = false;
      void this.openSocket();
    }, delay);
    logWarn(`Socket endpoint ${reason}; trying again in ${Math.round(delay / 1000)} s`);
  }

  private clearEndpointRefusal(): void {
    this.endpointDisabled = false;
    this.endpointRefusals = 0;
    if (this.endpointRetryTimer !== null) clearTimeout(this.endpointRetryTimer);
    this.endpointRetryTimer = null;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async recoverFromAuthFailure(): Promise<void> {
    if (this.recovering || this.stopped || this.suspended) return;
    this.recovering = true;
    try {
      const refresher = this.tokenRefresher;
      if (!refresher) {
        this.scheduleReconnect();
        return;
      }
      const token = await refresher();
      if (token) {
        this.accessToken = token;
        this.reconnectAttempt = 0;
        await this.openSocket();
        return;
      }
      if (this.onAuthFailure) await this.onAuthFailure();
    } catch (error) {
      log(`Socket auth recovery failed: ${errorText(error)}`);
      this.scheduleReconnect();
    } finally {
      this.recovering = false;
    }
  }

  private async closeInternal(): Promise<void> {
    const sub = this.subscription;
    this.subscription = null;
    try {
      sub?.cancel();
    } catch {
      // A failed cancel leaves nothing to undo.
    }
    const conn = this.connection;
    this.connection = null;
    if (conn) {
      try {
        await conn.close();
      } catch {
        // Closing is best effort.
      }
    }
  }

  private startConnectivityWatchdog(): void {
    this.stopConnectivityWatchdog();
    this.deps.connectivity.listen((online) => {
      if (online) this.reopenIfIdle();
      else {
        if (this.status.value !== NuvestaSocketStatus.disconnected)
          logWarn('Socket: device went offline, closing the connection');
        void this.closeInternal();
        this.status.value = NuvestaSocketStatus.disconnected;
      }
    });
    this.watchdogTimer = setInterval(() => void this.watchdogTick(), WATCHDOG_PERIOD_MS);
  }

  private async watchdogTick(): Promise<void> {
    const online = await this.deps.connectivity.checkConnectivity();
    if (online) this.reopenIfIdle();
    else if (this.status.value !== NuvestaSocketStatus.disconnected) {
      void this.closeInternal();
      this.status.value = NuvestaSocketStatus.disconnected;
    }
  }

  private reopenIfIdle(): void {
    if (this.canOpen() && this.status.value === NuvestaSocketStatus.disconnected) void this.openSocket();
  }

  private stopConnectivityWatchdog(): void {
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
    this.deps.connectivity.dispose();
  }
}

/** Whether an error text names the HTTP or close status `code`. */
export function containsStatus(text: string, code: number): boolean {
  const c = String(code);
  return [` ${c}`, `:${c}`, `(${c})`, `status ${c}`, `Status code: ${c}`, `HTTP ${c}`].some((p) =>
    text.includes(p),
  );
}

/** A token for a log line: "***" when short, else its first 6 and last 4 characters. */
export function sanitizeTokenForLog(token: string): string {
  if (token.length < 11) return '***';
  return `${token.slice(0, 6)}...${token.slice(-4)}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
