// The notification part of public/sw.js, run in a sandbox with a stand-in for
// the worker's global scope.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LAUNCH_CLAIM_MESSAGE, LAUNCH_QUERY_PARAM, RESPONSE_MESSAGE } from './web';

const source = readFileSync(resolve(__dirname, '../../../public/sw.js'), 'utf8');

interface FakeWindow {
  focused: boolean;
  focusCalls: number;
  messages: unknown[];
  focus(): Promise<void>;
  postMessage(m: unknown): void;
}

function fakeWindow(focused = false): FakeWindow {
  return {
    focused,
    focusCalls: 0,
    messages: [],
    async focus() {
      this.focusCalls++;
    },
    postMessage(m: unknown) {
      this.messages.push(m);
    },
  };
}

function worker(windows: FakeWindow[], canOpen = true) {
  const listeners = new Map<string, (e: unknown) => void>();
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, f: (e: unknown) => void) => listeners.set(type, f),
    skipWaiting: () => {},
    crypto: { randomUUID: () => 'launch-1' },
    registration: { scope: 'http://127.0.0.1:4000/' },
    clients: {
      claim: async () => {},
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return canOpen ? { url } : null;
      },
    },
  };
  runInNewContext(source, { self, URL, setTimeout, clearTimeout, Promise, Map, Number, Array, String });

  function click(data: unknown, action = '') {
    const n = {
      data,
      tag: '7',
      closed: false,
      close() {
        this.closed = true;
      },
    };
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')!({
      notification: n,
      action,
      waitUntil: (p: Promise<unknown>) => (done = p),
    });
    return { n, done };
  }
  function claim(nonce: string) {
    const answers: unknown[] = [];
    listeners.get('message')!({
      data: { type: LAUNCH_CLAIM_MESSAGE, nonce },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    });
    return answers;
  }
  return { click, claim, opened };
}

const data = (autoCancel: boolean) => ({
  notificationId: 7,
  payload: 'p',
  autoCancel,
  actions: [
    { id: 'taken', showsUserInterface: false, cancelNotification: true },
    { id: 'open', showsUserInterface: true, cancelNotification: false },
  ],
});

describe('service worker notification clicks', () => {
  it.each([
    { name: 'a tap on an alarm', action: '', autoCancel: false, background: false, closes: false, focus: 1 },
    {
      name: 'a tap on a silent reminder',
      action: '',
      autoCancel: true,
      background: false,
      closes: true,
      focus: 1,
    },
    {
      name: 'a background action',
      action: 'taken',
      autoCancel: false,
      background: true,
      closes: true,
      focus: 0,
    },
    {
      name: 'an action that opens the app',
      action: 'open',
      autoCancel: true,
      background: false,
      closes: false,
      focus: 1,
    },
  ])('sends $name to the focused page', async ({ action, autoCancel, background, closes, focus }) => {
    const other = fakeWindow(false);
    const page = fakeWindow(true);
    const sw = worker([other, page]);
    const { n, done } = sw.click(data(autoCancel), action);
    await done;
    expect(n.closed).toBe(closes);
    expect(page.focusCalls).toBe(focus);
    expect(other.messages).toEqual([]);
    expect(page.messages).toEqual([
      {
        type: RESPONSE_MESSAGE,
        response: { notificationId: 7, actionId: action || null, payload: 'p' },
        background,
      },
    ]);
  });

  it('opens a page for the response when none is open, and hands it over once', async () => {
    const sw = worker([]);
    const { done } = sw.click(data(false), 'taken');
    await new Promise((r) => setTimeout(r, 0));
    expect(sw.opened).toEqual([`http://127.0.0.1:4000/?${LAUNCH_QUERY_PARAM}=launch-1`]);
    expect(sw.claim('someone-else')).toEqual([{ response: null }]);
    expect(sw.claim('launch-1')).toEqual([
      { response: { notificationId: 7, actionId: 'taken', payload: 'p' } },
    ]);
    await done; // the worker stops waiting once the page has its response
    expect(sw.claim('launch-1')).toEqual([{ response: null }]);
  });

  it('does not wait for a claim when the browser refuses to open a page', async () => {
    const sw = worker([], false);
    await sw.click(data(true)).done;
    expect(sw.opened).toHaveLength(1);
    expect(sw.claim('launch-1')).toEqual([{ response: null }]);
  });
});
