import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { MemoryWebSocketConnector } from '../../core/platform/web_socket_connector/memory';
import { MemoryConnectivityMonitor } from '../../core/platform/connectivity_monitor/memory';
import { ConnectivityService } from '../../../services/connectivity/connectivity_service';
import { setLogSink } from '../../../core/utils/logger';
import {
  NuvestaSocketConnectConfig,
  NuvestaSocketService,
  containsStatus,
  sanitizeTokenForLog,
} from './nuvesta_socket_service';

const TOKEN = 'access-token-aaaaaaaaaaaa-1111';
const OTHER = 'access-token-bbbbbbbbbbbb-2222';

let connector: MemoryWebSocketConnector;
let connectivity: MemoryConnectivityMonitor;
let lines: string[];
let previousBase: string;

/**
 * A random source of 0 removes the jitter, so delays are exactly the back-off steps unless a test
 * passes its own. Call it inside a test, after `beforeEach` has set the connector and monitor.
 */
function make(random = () => 0): NuvestaSocketService {
  return new NuvestaSocketService({ connector, connectivity: new ConnectivityService(connectivity), random });
}

/** Lets pending promise callbacks run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Comes before any service exists, so that the timers a service starts land on the fake clock.
  vi.useFakeTimers();
  connector = new MemoryWebSocketConnector();
  connectivity = new MemoryConnectivityMonitor();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
  // The base address is global state of `AppConfig`; it is kept here and put back after each test.
  previousBase = AppConfig.apiBaseUrl;
  AppConfig.setApiBaseUrl('https://api.example.test');
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  AppConfig.setApiBaseUrl(previousBase);
});

describe('NuvestaSocketConnectConfig', () => {
  // The scheme follows the base (https gives wss, http gives ws), a port is kept and a trailing
  // slash does not double up in the path.
  it.each([
    ['https://api.example.test', 'wss://api.example.test/ws/v1/nuvesta'],
    ['https://api.example.test/', 'wss://api.example.test/ws/v1/nuvesta'],
    ['http://127.0.0.1:4817', 'ws://127.0.0.1:4817/ws/v1/nuvesta'],
  ])('maps the base %s to %s with the bearer header', (base, uri) => {
    AppConfig.setApiBaseUrl(base);
    const cfg = NuvestaSocketConnectConfig.fromAccessToken('tok');
    expect(cfg.uri).toBe(uri);
    expect(cfg.headers).toEqual({ Authorization: 'Bearer tok' });
  });
});

describe('NuvestaSocketService', () => {
  it('connects with the token and never logs it', async () => {
    const s = make();
    expect(s.status.value).toBe('disconnected');
    await s.connect(TOKEN);
    expect(s.status.value).toBe('connected');
    expect(connector.attempts).toEqual([{ url: 'wss://api.example.test/ws/v1/nuvesta', token: TOKEN }]);
    expect(lines.some((l) => l.startsWith('Socket connected (token='))).toBe(true);
    // Joins all the lines, so a token leaked by any log call fails the test, not only one in the
    // connect message.
    expect(lines.join('\n')).not.toContain(TOKEN);
    await s.disconnect();
  });

  it('backs off 1, 2, 4, 8, 8 s and starts again at 1 s after a successful open', async () => {
    connector.defaultAnswer = new Error('connection refused');
    // Offline, so the 20 s watchdog adds no attempts of its own; reconnect timers still run.
    connectivity.setOnline(false);
    const s = make();
    await s.connect(TOKEN);
    // The delay doubles up to a ceiling of 8 s, which the repeated last value checks.
    const gaps = [1000, 2000, 4000, 8000, 8000];
    for (const gap of gaps) {
      const before = connector.attempts.length;
      // One millisecond short of the delay there must be no attempt, and the next millisecond must
      // bring exactly one, which pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(connector.attempts.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(connector.attempts.length).toBe(before + 1);
    }
    connector.defaultAnswer = 'accept';
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.status.value).toBe('connected');
    connector.defaultAnswer = new Error('connection refused');
    // 1000 is the WebSocket code for a normal closure here, not a time. The next attempt after 1 s
    // instead of 8 s shows that the successful open reset the back-off.
    connector.last!.serverClose(1000);
    const before = connector.attempts.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts.length).toBe(before + 1);
    await s.disconnect();
  });

  it('adds up to 500 ms of jitter to a delay', async () => {
    connector.answers.push(new Error('refused'));
    // A value just under 1 gives nearly the whole jitter: the first retry moves from 1000 ms to
    // 1500 ms, so there is still one attempt at 1499 and a second at 1500.
    const s = make(() => 0.9999);
    await s.connect(TOKEN);
    await vi.advanceTimersByTimeAsync(1499);
    expect(connector.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.attempts).toHaveLength(2);
    await s.disconnect();
  });

  it.each(['Unexpected server response: 404', 'Unexpected server response: 403'])(
    'stops for good after a handshake refused with "%s" until a different token',
    async (text) => {
      connector.defaultAnswer = new Error(text);
      const s = make();
      await s.connect(TOKEN);
      // A minute is long enough for every back-off step and several 20 s watchdog rounds, so
      // neither may revive a refused service.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(connector.attempts).toHaveLength(1);
      // The same token changes nothing; only the different one below lifts the stop.
      await s.connect(TOKEN);
      expect(connector.attempts).toHaveLength(1);
      connector.defaultAnswer = 'accept';
      await s.connect(OTHER);
      expect(connector.attempts).toHaveLength(2);
      expect(s.status.value).toBe('connected');
      await s.disconnect();
    },
  );

  it('reopens at once with the refreshed token after close 4401', async () => {
    const s = make();
    const refresher = vi.fn(async () => OTHER);
    const onAuthFailure = vi.fn(async () => {});
    s.configureAuthHandlers({ onAuthFailure, tokenRefresher: refresher });
    await s.connect(TOKEN);
    connector.last!.serverClose(4401);
    // Moves the clock by 0 ms, so the reopening seen below cannot have come from a back-off timer,
    // whose shortest delay is 1 s.
    await flush();
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(connector.attempts.map((a) => a.token)).toEqual([TOKEN, OTHER]);
    expect(s.status.value).toBe('connected');
    expect(onAuthFailure).not.toHaveBeenCalled();
    await s.disconnect();
  });

  it('calls the failure callback and opens nothing when the refresher yields no token', async () => {
    const s = make();
    // The callback disconnects the service from within its own recovery, so the recovery must not
    // schedule a reopen once the callback returns.
    const onAuthFailure = vi.fn(async () => {
      await s.disconnect();
    });
    s.configureAuthHandlers({ onAuthFailure, tokenRefresher: async () => null });
    // Here the refusal arrives as a failed handshake instead of a close code; both ways lead to
    // the token refresher.
    connector.answers.push(new Error('Unexpected server response: 401'));
    await s.connect(TOKEN);
    await flush();
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(1);
    expect(s.status.value).toBe('disconnected');
  });

  it('retries with back-off when the refresher fails transiently', async () => {
    const s = make();
    let calls = 0;
    s.configureAuthHandlers({
      onAuthFailure: async () => {},
      tokenRefresher: async () => {
        calls++;
        // A throw means the refresh may work later, unlike a null answer, so the service goes back
        // to the 1 s back-off instead of giving up.
        throw new Error('token_refresh_transient');
      },
    });
    await s.connect(TOKEN);
    connector.last!.serverClose(4003);
    await flush();
    expect(calls).toBe(1);
    expect(lines.some((l) => l.startsWith('Socket auth recovery failed: token_refresh_transient'))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts).toHaveLength(2);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });

  it('disables itself on close 4004 and reconnects on an ordinary close', async () => {
    const s = make();
    await s.connect(TOKEN);
    connector.last!.serverClose(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts).toHaveLength(2);
    // Unlike the ordinary close above, which brought the second attempt after 1 s, this code ends
    // reconnecting: the count stays at 2 for a whole minute.
    connector.last!.serverClose(4004);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(2);
    expect(s.status.value).toBe('disconnected');
    await s.disconnect();
  });

  it('keeps the current connection when connect comes with another token', async () => {
    const s = make();
    await s.connect(TOKEN);
    // The open connection stays, but the new token is remembered: the reopening after the server's
    // close uses `OTHER`.
    await s.connect(OTHER);
    expect(connector.attempts).toHaveLength(1);
    expect(connector.openPeers).toHaveLength(1);
    connector.last!.serverClose(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts[1]!.token).toBe(OTHER);
    await s.disconnect();
  });

  it('disconnect cancels a pending reconnect and closes the connection', async () => {
    const s = make();
    await s.connect(TOKEN);
    const peer = connector.last!;
    await s.disconnect();
    expect(peer.clientClosed).toBe(true);
    expect(s.status.value).toBe('disconnected');

    // The second half leaves a reconnect timer pending after a refused attempt. With the first
    // connect that makes two attempts, and a timer that survived `disconnect` would add a third.
    connector.answers.push(new Error('refused'));
    await s.connect(TOKEN);
    await s.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(2);
  });

  it('times out a hanging handshake after 10 s and leaves nothing open after disconnect mid-handshake', async () => {
    connector.answers.push('hang');
    const s = make();
    // Not awaited, because the promise settles only when the clock reaches the timeout. The status
    // must already be `connecting` when the call returns.
    const pending = s.connect(TOKEN);
    expect(s.status.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(lines).toContain('Socket connect failed: WebSocket connect timed out');
    expect(s.status.value).toBe('disconnected');
    // A timeout counts as an ordinary failure: the first back-off step passes and the next attempt
    // is accepted, as the queued `hang` served only once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.status.value).toBe('connected');
    await s.disconnect();

    // A handshake that finishes after disconnect is closed at once.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new MemoryWebSocketConnector();
    // Bound before the method is replaced, so that the wrapper reaches the real connect instead of
    // calling itself.
    const original = slow.connect.bind(slow);
    slow.connect = async (url, token) => {
      await gate;
      return original(url, token);
    };
    const s2 = new NuvestaSocketService({
      connector: slow,
      connectivity: new ConnectivityService(connectivity),
      random: () => 0,
    });
    const opening = s2.connect(TOKEN);
    await flush();
    await s2.disconnect();
    release();
    await opening;
    await flush();
    // One peer was opened after the gate and none is left open: the late connection was closed
    // instead of being adopted.
    expect(slow.peers).toHaveLength(1);
    expect(slow.openPeers).toHaveLength(0);
    expect(s2.status.value).toBe('disconnected');
  });

  it('closes when the device goes offline and reopens when it is back', async () => {
    const s = make();
    await s.connect(TOKEN);
    connectivity.setOnline(false);
    await flush();
    expect(s.status.value).toBe('disconnected');
    expect(connector.openPeers).toHaveLength(0);
    connectivity.setOnline(true);
    // No time passes on the clock, so the return of the network reopens at once and skips the
    // back-off.
    await flush();
    expect(s.status.value).toBe('connected');
    expect(connector.attempts).toHaveLength(2);
    await s.disconnect();
  });

  it('the watchdog reopens within 20 s when a reopen was missed', async () => {
    connector.defaultAnswer = new Error('Unexpected server response: 401');
    const s = make();
    // No refresher: recovery falls back to back-off; make those attempts fail quietly too.
    await s.connect(TOKEN);
    connector.defaultAnswer = 'accept';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });
});

describe('containsStatus and sanitizeTokenForLog', () => {
  it.each([
    ['Unexpected server response: 401', 401, true],
    ['HTTP 403', 403, true],
    ['failed (404)', 404, true],
    ['Status code: 4401', 4401, true],
    ['code4401', 4401, false],
    ['close 4003', 403, false],
  ])('"%s" names %i: %s', (text, code, expected) => {
    // The code has to stand apart from letters and digits: brackets around 404 are fine, while
    // `code4401` does not count because a letter touches the number.
    expect(containsStatus(text, code)).toBe(expected);
  });

  // Up to 10 characters are masked whole. From 11 on, the first six and last four stay visible, so
  // `0123456789A` loses only its `6`.
  it.each([
    ['short', '***'],
    ['0123456789', '***'],
    ['0123456789A', '012345...789A'],
  ])('%s -> %s', (token, expected) => expect(sanitizeTokenForLog(token)).toBe(expected));
});
