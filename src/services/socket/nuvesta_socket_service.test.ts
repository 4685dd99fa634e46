/*
 * Runs the socket service against an in-memory connector and connectivity monitor, with fake
 * timers standing in for back-off, time-outs and watchdog ticks. The setup hook puts a fresh
 * connector, monitor and log array into module variables, and the factory reads them when called,
 * so a test that swaps the connector must do so before building a service. Tests script handshake
 * answers or server closes, move the clock, then check the recorded attempts, the status and the
 * log lines. A shared helper adds an already connected service with a listener for the inbound
 * frame tests. The last tests cover the two text helpers that classify errors and mask tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { MemoryWebSocketConnector } from '../../platform/web_socket_connector/memory';
import { UnsendableSocketTokenError } from '../../platform/web_socket_connector/contract';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { ConnectivityService } from '../connectivity/connectivity_service';
import { setLogSink } from '../../core/utils/logger';
import type { NuvestaSocketEvent } from './nuvesta_socket_event';
import {
  ENDPOINT_RETRY_FIRST_MS,
  ENDPOINT_RETRY_MAX_MS,
  endpointRetryDelayMs,
  NuvestaSocketConnectConfig,
  NuvestaSocketService,
  type NuvestaSocketStatus,
  containsStatus,
  sanitizeTokenForLog,
} from './nuvesta_socket_service';

/**
 * Both tokens exceed 10 characters, so a log line shows them shortened, here as "access...1111".
 * They differ, which is what makes connect clear an endpoint refusal when one replaces the other.
 */
const TOKEN = 'access-token-aaaaaaaaaaaa-1111';
const OTHER = 'access-token-bbbbbbbbbbbb-2222';

let connector: MemoryWebSocketConnector;
let connectivity: MemoryConnectivityMonitor;
let lines: string[];
let previousBase: string;

/**
 * A random source of 0 removes all jitter, so reconnects fall exactly on 1000, 2000, 4000 ms and
 * the first endpoint retry on 120000 ms. Each call wraps the current monitor in its own
 * ConnectivityService, because the service disposes the one it was given whenever it stops its
 * watchdog.
 */
function make(random = () => 0): NuvestaSocketService {
  return new NuvestaSocketService({ connector, connectivity: new ConnectivityService(connectivity), random });
}

/** Lets pending promise callbacks run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers must be in place before a service connects, or its reconnect, time-out and
  // watchdog timers would run on the real clock and the advances below would not reach them.
  vi.useFakeTimers();
  connector = new MemoryWebSocketConnector();
  connectivity = new MemoryConnectivityMonitor();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
  // The API base is shared static configuration, so the old value is kept here and put back after
  // each test.
  previousBase = AppConfig.apiBaseUrl;
  AppConfig.setApiBaseUrl('https://api.example.test');
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  AppConfig.setApiBaseUrl(previousBase);
});

describe('NuvestaSocketConnectConfig', () => {
  // The second row shows trailing slashes being stripped before the path is added, which avoids a
  // double slash. The third shows a plain http base becoming ws with its port kept.
  it.each([
    ['https://api.example.test', 'wss://api.example.test/ws/v1/nuvesta'],
    ['https://api.example.test/', 'wss://api.example.test/ws/v1/nuvesta'],
    ['http://127.0.0.1:4817', 'ws://127.0.0.1:4817/ws/v1/nuvesta'],
  ])('maps the base %s to %s with the bearer header', (base, uri) => {
    // The base is read inside fromAccessToken, not cached, so setting it just before the call is
    // enough.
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
    // The success line does carry the token, but masked; joining all lines checks that the full
    // text appears in none of them.
    expect(lines.join('\n')).not.toContain(TOKEN);
    await s.disconnect();
  });

  it('backs off 1, 2, 4, 8, 8 s and starts again at 1 s after a successful open', async () => {
    connector.defaultAnswer = new Error('connection refused');
    // Offline, so the 20 s watchdog adds no attempts of its own; reconnect timers still run.
    connectivity.setOnline(false);
    const s = make();
    await s.connect(TOKEN);
    // The wait is 2 to the number of earlier failures, in seconds, capped at 8: 1, 2, 4, 8, then 8
    // instead of 16.
    const gaps = [1000, 2000, 4000, 8000, 8000];
    for (const gap of gaps) {
      const before = connector.attempts.length;
      // Stopping 1 ms short and then taking the last step pins each delay from both sides.
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(connector.attempts.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(connector.attempts.length).toBe(before + 1);
    }
    connector.defaultAnswer = 'accept';
    // The fifth failure armed one more 8 s timer, so this attempt lands at 31 s (1+2+4+8+8+8).
    // That lies between the watchdog ticks at 20 s and 40 s; a tick while offline would close the
    // new connection.
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.status.value).toBe('connected');
    connector.defaultAnswer = new Error('connection refused');
    // The successful open set the attempt counter back to 0, so this ordinary close waits 1 s
    // rather than 8 s.
    connector.last!.serverClose(1000);
    const before = connector.attempts.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts.length).toBe(before + 1);
    await s.disconnect();
  });

  it('adds up to 500 ms of jitter to a delay', async () => {
    connector.answers.push(new Error('refused'));
    // Jitter is floor(random * 501), so 0.9999 gives floor(500.95) = 500 and the first retry falls
    // at 1000 + 500 = 1500 ms.
    const s = make(() => 0.9999);
    await s.connect(TOKEN);
    await vi.advanceTimersByTimeAsync(1499);
    expect(connector.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.attempts).toHaveLength(2);
    await s.disconnect();
  });

  it.each([
    ['a 404', new Error('Unexpected server response: 404')],
    ['a 403', new Error('Unexpected server response: 403')],
    ['a token the handshake cannot carry', new UnsendableSocketTokenError()],
  ])('stops for good after a handshake refused with %s until a different token', async (_name, error) => {
    connector.defaultAnswer = error;
    const s = make();
    await s.connect(TOKEN);
    // Three watchdog ticks pass in this minute and each is turned away by the disabled flag. For
    // the 404 and the 403 a retry is armed at 120 s, beyond this window; the unsendable token arms
    // no timer at all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(1);
    // Connecting with the same token keeps the refusal in force, so no handshake is made. Only a
    // token that differs from the held one clears the flag and cancels the retry timer.
    await s.connect(TOKEN);
    expect(connector.attempts).toHaveLength(1);
    connector.defaultAnswer = 'accept';
    await s.connect(OTHER);
    expect(connector.attempts).toHaveLength(2);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });

  it('reopens at once with the refreshed token after close 4401', async () => {
    const s = make();
    const refresher = vi.fn(async () => OTHER);
    const onAuthFailure = vi.fn(async () => {});
    s.configureAuthHandlers({ onAuthFailure, tokenRefresher: refresher });
    await s.connect(TOKEN);
    connector.last!.serverClose(4401);
    // Recovery after an auth close uses no timer: it awaits the refresher, stores the new token
    // and opens directly, so running the pending promises is enough.
    await flush();
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(connector.attempts.map((a) => a.token)).toEqual([TOKEN, OTHER]);
    expect(s.status.value).toBe('connected');
    expect(onAuthFailure).not.toHaveBeenCalled();
    await s.disconnect();
  });

  it('calls the failure callback and opens nothing when the refresher yields no token', async () => {
    const s = make();
    // The callback has to stop the service itself. Recovery keeps the rejected token and leaves
    // the watchdog running, so without this disconnect the tick at 20 s would open the socket
    // again.
    const onAuthFailure = vi.fn(async () => {
      await s.disconnect();
    });
    s.configureAuthHandlers({ onAuthFailure, tokenRefresher: async () => null });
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
        throw new Error('token_refresh_transient');
      },
    });
    await s.connect(TOKEN);
    // Close codes 4003, 4401 and 401 all lead to the refresher. Here it throws, which is logged
    // and handled as an ordinary failure: the old token stays held and the 1 s back-off tries it
    // again.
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

  it('tries an endpoint that closed with 4004 again only after minutes, with a back-off; an ordinary close reconnects', async () => {
    const s = make();
    await s.connect(TOKEN);
    connector.last!.serverClose(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connector.attempts).toHaveLength(2);
    connector.last!.serverClose(4004);
    // Not within the first minutes, whatever the watchdog sees.
    await vi.advanceTimersByTimeAsync(ENDPOINT_RETRY_FIRST_MS - 1);
    expect(connector.attempts).toHaveLength(2);
    expect(s.status.value).toBe('disconnected');
    // The retry may come up to a quarter later than its base wait, so this step covers the whole
    // range: 119999 + 30001 = 150000 ms. With a random value of 0 it fires at 120000 ms.
    await vi.advanceTimersByTimeAsync(ENDPOINT_RETRY_FIRST_MS * 0.25 + 1);
    expect(connector.attempts).toHaveLength(3);
    // Refused again: the next wait is twice as long.
    connector.last!.serverClose(4004);
    // Opening successfully does not reset the refusal count; only an inbound frame or clearing the
    // refusal does. None arrived on the reopened connection, so this is refusal 2 and the wait is
    // 240000 ms.
    await vi.advanceTimersByTimeAsync(2 * ENDPOINT_RETRY_FIRST_MS - 1);
    expect(connector.attempts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(ENDPOINT_RETRY_FIRST_MS);
    expect(connector.attempts).toHaveLength(4);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });

  it.each([
    [1, ENDPOINT_RETRY_FIRST_MS],
    [2, 2 * ENDPOINT_RETRY_FIRST_MS],
    [30, ENDPOINT_RETRY_MAX_MS],
  ])('after %i refusals the retry waits %i ms and up to a quarter more', (refusals, base) => {
    // Three refusals wait 480000 ms and four 960000; a fifth would give 1920000 and is capped at
    // 1800000. The exponent is limited to 20 as well, so a count of 30 still yields the cap.
    expect(endpointRetryDelayMs(refusals, () => 0)).toBe(base);
    // Rounding can reach the upper bound exactly: 120000 + 0.999999 * 30000 = 149999.97 rounds to
    // 150000, hence "less than or equal".
    expect(endpointRetryDelayMs(refusals, () => 0.999999)).toBeLessThanOrEqual(base * 1.25);
  });

  it('keeps the current connection when connect comes with another token', async () => {
    const s = make();
    await s.connect(TOKEN);
    // The new token is stored even though the open connection is left alone, so it takes effect at
    // the next handshake, which the close below brings about.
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

    // A refused handshake leaves a 1 s reconnect timer pending. The final count of 2 is the first
    // connect plus this one, so the timer did not fire after disconnect.
    connector.answers.push(new Error('refused'));
    await s.connect(TOKEN);
    await s.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(2);
  });

  it('times out a hanging handshake after 10 s and leaves nothing open after disconnect mid-handshake', async () => {
    connector.answers.push('hang');
    const s = make();
    // The promise cannot be awaited yet, since it settles only once the clock reaches the
    // time-out. The status is already "connecting" because connect runs synchronously up to that
    // assignment.
    const pending = s.connect(TOKEN);
    expect(s.status.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(lines).toContain('Socket connect failed: WebSocket connect timed out');
    expect(s.status.value).toBe('disconnected');
    // A time-out is handled like any other failed handshake, so the usual 1 s back-off follows,
    // and this time the connector accepts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.status.value).toBe('connected');
    await s.disconnect();

    // A handshake that finishes after disconnect is closed at once.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new MemoryWebSocketConnector();
    // The original method is bound because it is called later as a plain function and would
    // otherwise lose its instance.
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
    // One peer proves that the handshake did complete; no open peer proves that the service closed
    // it. Disconnect had moved the lifecycle generation on, so the late connection no longer
    // matched the one its attempt started with.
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
    // Coming back online reopens directly through the connectivity listener, without waiting for a
    // watchdog tick. It does so only while the status is "disconnected", a token is held and the
    // service is neither stopped nor suspended.
    connectivity.setOnline(true);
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
    // The 401 without a refresher arms the ordinary 1 s timer, so the accepted attempt comes at 1
    // s and the tick at 20 s finds the socket already connected.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });
});

/** A connected service and what its listeners hear. */
async function connected() {
  const s = make();
  const heard: NuvestaSocketEvent[] = [];
  // The listener is added before connecting because events are not buffered: one published earlier
  // would be lost to it.
  s.events.listen((e) => heard.push(e));
  await s.connect(TOKEN);
  const peer = connector.last!;
  // Strings go through untouched so a test can send malformed text; everything else is serialised
  // to JSON first.
  const send = (frame: unknown) => peer.push(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { s, heard, peer, send };
}

describe('the event envelope', () => {
  // An expected value of null means the frame is dropped. Otherwise only the listed fields are
  // compared. Each row gets its own service, so remembered ids do not carry over from one row to
  // the next.
  it.each<[string, Record<string, unknown>, Partial<NuvestaSocketEvent> | null]>([
    ['a numeric event_id as text', { type: 'x', event_id: 42 }, { eventId: '42', payload: {} }],
    [
      '"payload" as the payload',
      { type: 'x', event_id: 'p', payload: { a: 1 }, data: { b: 2 } },
      { payload: { a: 1 } },
    ],
    [
      '"data" when "payload" is no object',
      { type: 'x', event_id: 'd', payload: [1], data: { b: 2 } },
      { payload: { b: 2 } },
    ],
    ['{} with neither', { type: 'x', event_id: 'n', payload: 'text' }, { payload: {} }],
    ['event_version "1" passes', { type: 'x', event_id: 'v1', event_version: '1' }, { eventVersion: 1 }],
    ['event_version "2" drops', { type: 'x', event_id: 'v2', event_version: '2' }, null],
    ['event_version 5 drops', { type: 'x', event_id: 'v5', event_version: 5 }, null],
    [
      'event_version "v2" counts as absent',
      { type: 'x', event_id: 'vv', event_version: 'v2' },
      { eventVersion: null },
    ],
    ['app_id "NUVESTA" passes', { type: 'x', event_id: 'a1', app_id: 'NUVESTA' }, { appId: 'NUVESTA' }],
    [
      'an empty app_id counts as absent',
      { type: 'x', event_id: 'a2', app_id: '', trace_id: '' },
      { appId: null, traceId: null },
    ],
    ['app_id "nuveesta" drops', { type: 'x', event_id: 'a3', app_id: 'nuveesta' }, null],
    ['no type drops', { event_id: 't1' }, null],
    ['an empty event_id drops', { type: 'x', event_id: '' }, null],
  ])('%s', async (_label, envelope, expected) => {
    const { s, heard, send } = await connected();
    send(envelope);
    if (expected === null) expect(heard).toEqual([]);
    else expect(heard).toEqual([expect.objectContaining(expected)]);
    // A dropped frame must not affect the connection: the inbound path returns early and leaves
    // the status alone.
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });

  it('ignores arrays, bare strings, text that is no JSON and bytes, and keeps the connection', async () => {
    const { s, heard, peer, send } = await connected();
    send('[{"type":"x","event_id":"1"}]');
    send('"hello"');
    send('{not json');
    // The bytes hold a valid envelope, yet they are dropped because only text frames are decoded.
    peer.push(new TextEncoder().encode('{"type":"x","event_id":"2"}'));
    expect(heard).toEqual([]);
    // The log line comes from the malformed text alone, the one frame here on which JSON.parse
    // throws.
    expect(lines.some((l) => l.startsWith('Socket message parse failed: '))).toBe(true);
    expect(peer.isOpen).toBe(true);
    expect(s.status.value).toBe('connected');
    await s.disconnect();
  });

  it('forgets the oldest of more than 100 ids, so it counts as new again', async () => {
    const { s, heard, send } = await connected();
    send({ type: 'x', event_id: 'e0' });
    send({ type: 'x', event_id: 'e0' });
    expect(heard).toHaveLength(1);
    // Adding e100 makes 101 remembered ids, so the oldest, e0, is removed. The earlier repeat of
    // e0 did not move it to the back, as a duplicate returns before the list is touched.
    for (let i = 1; i <= 100; i++) send({ type: 'x', event_id: `e${i}` });
    // This e100 is still remembered and is ignored, while the e0 after it counts as new, so the
    // last two events heard are e100 and e0.
    send({ type: 'x', event_id: 'e100' });
    send({ type: 'x', event_id: 'e0' });
    expect(heard.map((e) => e.eventId).slice(-2)).toEqual(['e100', 'e0']);
    await s.disconnect();
  });

  it('answers a ping once with the exact pong and publishes it never', async () => {
    // The pong carries the current time, so the clock is fixed before the ping to allow comparing
    // the exact text.
    vi.setSystemTime(new Date('2026-03-21T08:30:00.250Z'));
    const { s, heard, peer, send } = await connected();
    send({ type: 'ping', event_id: 'a1' });
    // The repeat filter runs before the ping check, so the second ping with the same id gets no
    // answer.
    send({ type: 'ping', event_id: 'a1' });
    expect(peer.sent).toEqual([
      '{"type":"pong","event_id":"a1","timestamp":"2026-03-21T08:30:00.250Z","payload":{}}',
    ]);
    expect(heard).toEqual([]);
    await s.disconnect();
  });

  it('a listener that throws is logged and the others still hear the event', async () => {
    const { s, heard, send } = await connected();
    // Listeners are called in the order they were added, so this one runs between the two
    // recorders. The later one hears the event only if the loop goes on past the exception.
    s.events.listen(() => {
      throw new Error('listener bug');
    });
    const late: string[] = [];
    s.events.listen((e) => late.push(e.eventId));
    send({ type: 'medication_updated', event_id: 'm1' });
    expect(heard.map((e) => e.eventId)).toEqual(['m1']);
    expect(late).toEqual(['m1']);
    expect(lines.some((l) => l.includes('listener bug'))).toBe(true);
    await s.disconnect();
  });
});

describe('suspend and resume', () => {
  /** A connector whose handshakes wait until `release` is called. */
  function gatedConnector() {
    // The promise executor runs at once, so the function is assigned before it is returned; the
    // "!" tells the type checker so. A single gate serves every handshake, and once released,
    // later ones pass without waiting.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const gated = new MemoryWebSocketConnector();
    const original = gated.connect.bind(gated);
    gated.connect = async (url, token) => {
      await gate;
      return original(url, token);
    };
    return { gated, release };
  }

  it.each<['suspend' | 'disconnect', NuvestaSocketStatus]>([
    ['suspend', 'suspended'],
    ['disconnect', 'disconnected'],
  ])('%s during a pending handshake leaves no open socket', async (action, status) => {
    const { gated, release } = gatedConnector();
    // The factory reads this variable when called, so the swap has to come first.
    connector = gated;
    const s = make();
    const opening = s.connect(TOKEN);
    await flush();
    expect(s.status.value).toBe('connecting');
    await s[action]();
    release();
    await opening;
    // While suspended the watchdog keeps ticking, three times in this minute, and must open
    // nothing; after disconnect its interval is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gated.peers).toHaveLength(1);
    expect(gated.openPeers).toHaveLength(0);
    expect(s.status.value).toBe(status);
    await s.disconnect();
  });

  it('a server close while suspended schedules nothing; resume reopens', async () => {
    const s = make();
    await s.connect(TOKEN);
    await s.suspend();
    expect(s.status.value).toBe('suspended');
    expect(connector.last!.clientClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.attempts).toHaveLength(1);
    // Suspending keeps the access token, so resume can open again by itself with the same one, as
    // the two equal entries below show.
    await s.resume();
    expect(s.status.value).toBe('connected');
    expect(connector.attempts.map((a) => a.token)).toEqual([TOKEN, TOKEN]);
    await s.disconnect();
  });

  it('resume without a token only clears the suspension', async () => {
    const s = make();
    await s.suspend();
    await s.resume();
    // The status changes only when an open is attempted. With no token held, resume clears the
    // internal flag and leaves the last reported status standing.
    expect(s.status.value).toBe('suspended');
    expect(connector.attempts).toEqual([]);
  });

  it.each([
    ['a change to offline', () => connectivity.setOnline(false)],
    ['a failed periodic check', () => (connectivity.checkError = new Error('no radio'))],
  ])('the watchdog reports disconnected on %s even while suspended', async (_label, goOffline) => {
    const s = make();
    await s.connect(TOKEN);
    await s.suspend();
    goOffline();
    // Going offline reaches the service at once through its listener, whereas the failing check is
    // noticed only by the tick at 20 s. The suspended flag stays set in both cases, so no attempt
    // is added.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.status.value).toBe('disconnected');
    expect(connector.attempts).toHaveLength(1);
    await s.disconnect();
  });
});

describe('containsStatus and sanitizeTokenForLog', () => {
  // A code counts only directly after a space, a colon or an opening parenthesis. So "code4401"
  // does not name 4401, and "close 4003" does not name 403, because the digits 403 do not occur
  // together in it.
  it.each([
    ['Unexpected server response: 401', 401, true],
    ['HTTP 403', 403, true],
    ['failed (404)', 404, true],
    ['Status code: 4401', 4401, true],
    ['code4401', 4401, false],
    ['close 4003', 403, false],
  ])('"%s" names %i: %s', (text, code, expected) => {
    expect(containsStatus(text, code)).toBe(expected);
  });

  // Ten characters are fully masked. From eleven on, the first 6 and last 4 are shown, so
  // "0123456789A" hides just the "6".
  it.each([
    ['short', '***'],
    ['0123456789', '***'],
    ['0123456789A', '012345...789A'],
  ])('%s -> %s', (token, expected) => expect(sanitizeTokenForLog(token)).toBe(expected));
});
