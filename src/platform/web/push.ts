import { Backoff } from '../../core/backoff';
import { deploymentSettings } from '../../core/settings';
import type { PreferencesStore } from '../preferences';
import type { NotificationAuthorization, PushMessage, PushMessaging } from '../push';
import { readPushMessage, SW_PUSH } from './sw_messages';

/** The host's own record of this browser's device token at the push relay. */
export const DEVICE_TOKEN_KEY = 'push_relay_device_token';
/** Written by the desk's token upkeep once the backend accepted a token; the relay only knows such tokens. */
const ACCEPTED_TOKEN_KEY = 'fcm_last_sent_token';

const GATE_CHECK_MS = 1000;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
const SEEN_KEPT = 200;

interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}
type EventSourceFactory = (url: string) => EventSourceLike;
const CLOSED = 2;

export interface WebPushOptions {
  /** The relay's origin; the backend's base URL unless given. */
  baseUrl?: () => string;
  /** Opens the event stream (tests give a fake). */
  eventSource?: EventSourceFactory;
  fetch?: typeof fetch;
}

function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Push messaging over the stand-in's push relay: a random device token kept in the preferences store,
 * registered with the backend like a platform token, and an event stream of the relay's data messages
 * for it. A page that runs is the interface running, so every message goes to the foreground listeners;
 * the service worker's handling covers a push that arrives with no page open.
 *
 * The stream is opened only for a token the backend has accepted (the relay refuses others), so a desk
 * on the login screen makes no requests. When the relay refuses an accepted token (the backend forgot
 * it), the token is replaced and the change announced, which makes the desk register the new one.
 */
export class WebPushMessaging implements PushMessaging {
  private preferences: PreferencesStore | null = null;
  private readonly ready: Promise<PreferencesStore>;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly seen: string[] = [];
  private stream: EventSourceLike | null = null;
  private streamToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The wait before the stream is tried again, from 1 s doubling up to 30 s; an open stream starts it over. */
  private readonly retry = new Backoff({ baseMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS });
  /** A token the relay does not know is replaced at once; one replacement after another waits longer each time. */
  private readonly rotations = new Backoff({ baseMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS });
  private nextRotationAt = Number.NEGATIVE_INFINITY;
  private creating: Promise<string> | null = null;
  private gate: ReturnType<typeof setInterval> | null = null;

  constructor(
    preferences: PreferencesStore | Promise<PreferencesStore>,
    private readonly options: WebPushOptions = {},
  ) {
    this.ready = Promise.resolve(preferences).then((p) => {
      this.preferences = p;
      return p;
    });
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      // Pushes the service worker received while this page runs.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== SW_PUSH) return;
        const message = readPushMessage((data as { message?: unknown }).message);
        if (message) this.dispatch(message);
      });
    }
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async notificationSettings(): Promise<NotificationAuthorization> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'authorized';
    return Notification.permission === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const preferences = await this.ready;
    const stored = preferences.getString(DEVICE_TOKEN_KEY);
    if (stored) return stored;
    this.creating ??= (async () => {
      const token = newDeviceToken();
      await preferences.setString(DEVICE_TOKEN_KEY, token);
      return token;
    })().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  async deleteToken(): Promise<void> {
    this.closeStream();
    await (await this.ready).remove(DEVICE_TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    if (!this.gate) {
      this.gate = setInterval(() => this.checkGate(), GATE_CHECK_MS);
      void this.ready.then(() => this.checkGate());
    }
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    // Relay messages are never shown by the system itself: their notifications are the desk's own, and
    // their taps arrive as local notification taps.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // The service worker runs its own copy of the background handling (it shares no code at run time).
  }

  /** Stops the stream and the checks (tests; a page never needs it). */
  close(): void {
    if (this.gate) clearInterval(this.gate);
    this.gate = null;
    this.closeStream();
  }

  /** Opens the stream for an accepted token, closes it when the token is gone or no longer accepted. */
  private checkGate(): void {
    const preferences = this.preferences;
    if (!preferences) return;
    const token = preferences.getString(DEVICE_TOKEN_KEY);
    const accepted = token !== null && preferences.getString(ACCEPTED_TOKEN_KEY) === token;
    if (!accepted || this.messageListeners.size === 0) {
      if (this.streamToken !== null) this.closeStream();
      return;
    }
    if (this.streamToken === token) return;
    this.closeStream();
    this.streamToken = token;
    this.openStream();
  }

  private streamUrl(token: string): string {
    let origin: string;
    if (this.options.baseUrl) origin = this.options.baseUrl();
    else {
      try {
        origin = deploymentSettings().baseUrl;
      } catch {
        origin = location.origin;
      }
    }
    return `${origin}/push-relay/stream?token=${encodeURIComponent(token)}`;
  }

  private openStream(): void {
    const token = this.streamToken;
    if (!token) return;
    const url = this.streamUrl(token);
    const stream = this.options.eventSource ? this.options.eventSource(url) : new EventSource(url);
    this.stream = stream;
    stream.onopen = () => {
      this.retry.reset();
      this.rotations.reset();
      this.nextRotationAt = Number.NEGATIVE_INFINITY;
    };
    stream.onmessage = (event: MessageEvent) => {
      let message: PushMessage | null = null;
      try {
        message = readPushMessage(JSON.parse(String(event.data)));
      } catch {
        message = null;
      }
      if (message) this.dispatch(message);
    };
    stream.onerror = () => {
      // A dropped stream reconnects by itself; a refused one is closed for good.
      if (this.stream !== stream || stream.readyState !== CLOSED) return;
      this.stream = null;
      stream.close();
      void this.afterRefusal(token, url);
    };
  }

  /** Tells an unknown token (replace it) from a relay that is down (try again later). */
  private async afterRefusal(token: string, url: string): Promise<void> {
    let unknownToken = false;
    const controller = new AbortController();
    try {
      const response = await (this.options.fetch ?? fetch)(url, { signal: controller.signal, cache: 'no-store' });
      unknownToken = response.status === 404;
    } catch {
      unknownToken = false;
    } finally {
      controller.abort();
    }
    if (this.streamToken !== token) return; // closed or replaced meanwhile
    if (unknownToken) {
      // The backend forgot the token (a restart): a new registration now, not after a retry's wait.
      const wait = Math.max(0, this.nextRotationAt - Date.now());
      const rotateNow = () => {
        this.nextRotationAt = Date.now() + this.rotations.next();
        return this.rotate(token);
      };
      if (wait === 0) await rotateNow();
      else {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (this.streamToken === token) void rotateNow();
        }, wait);
      }
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.streamToken === token) this.openStream();
    }, this.retry.next());
  }

  private async rotate(oldToken: string): Promise<void> {
    const preferences = await this.ready;
    if (preferences.getString(DEVICE_TOKEN_KEY) !== oldToken) return;
    this.closeStream();
    const token = newDeviceToken();
    await preferences.setString(DEVICE_TOKEN_KEY, token);
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private closeStream(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stream?.close();
    this.stream = null;
    this.streamToken = null;
    this.retry.reset();
  }

  private dispatch(message: PushMessage): void {
    if (message.messageId) {
      if (this.seen.includes(message.messageId)) return;
      this.seen.push(message.messageId);
      if (this.seen.length > SEEN_KEPT) this.seen.splice(0, this.seen.length - SEEN_KEPT);
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

export function createWebPush(
  preferences: PreferencesStore | Promise<PreferencesStore>,
  options: WebPushOptions = {},
): WebPushMessaging {
  return new WebPushMessaging(preferences, options);
}
