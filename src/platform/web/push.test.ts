/*
 * Drives WebPushMessaging through a fake event stream, a scripted fetch answer and fake timers,
 * then checks how readPushMessage filters raw values. Each test gets fresh shared state: streams
 * records whatever the code opens, fetchAnswer decides how a refused stream is interpreted, and
 * received collects dispatched messages. A stream appears only after the token is stored under
 * both preference keys and a gate check has run, so stream tests go through accepted() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../memory_preferences';
import type { PushMessage } from '../push';
import { DEVICE_TOKEN_KEY, WebPushMessaging } from './push';
import { readPushMessage } from './sw_messages';

class FakeEventSource {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(data: unknown) {
    // Strings pass through unserialised so that a test can send a frame that is not valid JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
  /**
   * readyState must be 2 before onerror runs, because the handler ignores errors on a stream that
   * is not closed. The closed flag is left to the handler's own close() call.
   */
  refuse() {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

let preferences: MemoryPreferences;
let streams: FakeEventSource[];
let fetchAnswer: () => Promise<Response>;
let push: WebPushMessaging;
let received: PushMessage[];

beforeEach(() => {
  // Installed before onMessage starts the gate interval; the fake clock also moves Date.now(),
  // which the replacement waits are measured against.
  vi.useFakeTimers();
  preferences = new MemoryPreferences();
  streams = [];
  // 404 is the one status read as an unknown token, so by default a refusal leads to a
  // replacement.
  fetchAnswer = async () => new Response('{}', { status: 404 });
  push = new WebPushMessaging(preferences, {
    baseUrl: () => 'http://127.0.0.1:9',
    eventSource: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream;
    },
    fetch: (async () => fetchAnswer()) as typeof fetch,
  });
  received = [];
  // The gate check starts with the first listener, and without a listener no stream is opened.
  push.onMessage((m) => received.push(m));
});

afterEach(() => {
  push.close();
  vi.useRealTimers();
});

const open = () => streams.filter((s) => !s.closed);

/**
 * Writing the token under the second key plays the backend's acceptance; 1000 ms is one gate
 * interval, enough for the check to see both values match.
 */
async function accepted(): Promise<string> {
  const token = (await push.getToken()) ?? '';
  await preferences.setString('fcm_last_sent_token', token);
  await vi.advanceTimersByTimeAsync(1000);
  return token;
}

describe('WebPushMessaging', () => {
  it('keeps one random device token in the preferences store', async () => {
    // Whichever call comes second must find the stored token or join the creation under way. The
    // 24 random bytes give 48 hex digits.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect(a).toMatch(/^web-[0-9a-f]{48}$/);
    expect(b).toBe(a);
    expect(preferences.getString(DEVICE_TOKEN_KEY)).toBe(a);
  });

  it('opens no stream until the backend has accepted the token, then one for it', async () => {
    await push.getToken();
    await vi.advanceTimersByTimeAsync(5000);
    expect(streams).toHaveLength(0);
    const token = await accepted();
    expect(open().map((s) => s.url)).toEqual([`http://127.0.0.1:9/push-relay/stream?token=${token}`]);
    // Five more gate checks must leave the stream alone. Counting streams instead of open() also
    // catches one that was closed and reopened.
    await vi.advanceTimersByTimeAsync(5000);
    expect(streams).toHaveLength(1);
  });

  it('hands each relay message to the listeners once, and ignores frames that are not messages', async () => {
    await accepted();
    const stream = open()[0];
    stream.open();
    stream.send({ messageId: 'm1', data: { title: 'طلب جديد', order_id: '5' } });
    stream.send({ messageId: 'm1', data: { title: 'طلب جديد', order_id: '5' } });
    stream.send('not json');
    stream.send([1, 2]);
    stream.send({ messageId: 'm2', data: { order_id: 6 } });
    expect(received).toEqual([
      { messageId: 'm1', data: { title: 'طلب جديد', order_id: '5' } },
      { messageId: 'm2', data: { order_id: '6' } },
    ]);
  });

  it('a refusal of an accepted token replaces the token and announces it', async () => {
    const old = await accepted();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    open()[0].refuse();
    // Advancing by 0 lets the fetch answer and the replacement settle; the first replacement has
    // no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toBe(old);
    expect(await push.getToken()).toBe(refreshed[0]);
    expect(open()).toHaveLength(0);
    // Once the backend accepted the new one, the stream follows it.
    await preferences.setString('fcm_last_sent_token', refreshed[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()[0].url).toContain(refreshed[0]);
  });

  it('a backend that forgets token after token (restarts) gets a new one each time, waiting longer each time', async () => {
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    const acceptLatest = async () => {
      await preferences.setString('fcm_last_sent_token', (await push.getToken()) ?? '');
      await vi.advanceTimersByTimeAsync(1000);
    };
    await accepted();
    open()[0].refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveLength(1);
    // Each new token is registered and refused again before its stream ever opened: 1 s after the first
    // replacement the second may go at once; the third waits until 2 s after the second.
    await acceptLatest();
    open()[0].refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveLength(2);
    await acceptLatest();
    open()[0].refuse();
    // Counting from the first replacement at 0 s, the second came at 1 s and set the next for 3 s.
    // acceptLatest moved the clock to 2 s, so 1000 ms remain.
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshed).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toHaveLength(3);
    // Once a stream opened the next forgotten token is replaced at once again.
    await acceptLatest();
    // Opening resets the replacement wait; otherwise this refusal would still have to wait.
    open()[0].open();
    open()[0].refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveLength(4);
  });

  it('a relay that cannot be reached is tried again with growing waits, keeping the token', async () => {
    const token = await accepted();
    // A failed fetch says nothing about the token, so the same one is retried.
    fetchAnswer = async () => {
      throw new TypeError('fetch failed');
    };
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    open()[0].refuse();
    await vi.advanceTimersByTimeAsync(999);
    expect(open()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(open()).toHaveLength(1);
    open()[0].refuse();
    // The second stream never opened, so the wait was not reset and doubles from 1 s to 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(open()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(open()).toHaveLength(1);
    expect(refreshed).toEqual([]);
    expect(await push.getToken()).toBe(token);
  });

  it('deleting the token closes the stream; the next token is a new one', async () => {
    const old = await accepted();
    await push.deleteToken();
    expect(open()).toHaveLength(0);
    // The accepted-token record stays behind, but it cannot match the next token, which needs its
    // own acceptance.
    expect(preferences.containsKey(DEVICE_TOKEN_KEY)).toBe(false);
    expect(await push.getToken()).not.toBe(old);
  });
});

describe('readPushMessage', () => {
  it.each([null, 'text', 5, [1], { data: 'x' }, { data: [1] }])('reads %j as no message', (value) => {
    expect(readPushMessage(value)).toBeNull();
  });

  // Notification text is stricter than data: the numeric body becomes undefined, not '7'.
  it('keeps text values, turns numbers and booleans into text and drops the rest', () => {
    expect(
      readPushMessage({
        messageId: 'a',
        data: { a: 'x', b: 2, c: true, d: { e: 1 }, f: null },
        notification: { title: 'ت', body: 7 },
      }),
    ).toEqual({ messageId: 'a', data: { a: 'x', b: '2', c: 'true' }, notification: { title: 'ت', body: undefined } });
  });
});
