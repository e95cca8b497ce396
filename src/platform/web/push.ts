import { deploymentSettings } from '../../core/settings';
import type { PreferencesStore } from '../preferences';
import type { PushMessage, PushMessaging } from '../push';
import { readPushMessage, SW_PUSH } from './sw_messages';

/** The host's own record of this browser's device token at the push relay. */
export const DEVICE_TOKEN_KEY = 'push_relay_device_token';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 10_000;
const SEEN_KEPT = 200;

export interface WebPushOptions {
  /** The relay's origin; the backend's base URL unless given. */
  baseUrl?: () => string;
  /** Event source constructor (tests). */
  eventSource?: typeof EventSource;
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
 */
export class WebPushMessaging implements PushMessaging {
  private readonly preferences: Promise<PreferencesStore>;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly seen: string[] = [];
  private stream: EventSource | null = null;
  private streamToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private creating: Promise<string> | null = null;

  constructor(
    preferences: PreferencesStore | Promise<PreferencesStore>,
    private readonly options: WebPushOptions = {},
  ) {
    this.preferences = Promise.resolve(preferences);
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

  async getToken(): Promise<string | null> {
    const preferences = await this.preferences;
    const stored = preferences.getString(DEVICE_TOKEN_KEY);
    if (stored) {
      this.ensureStream(stored);
      return stored;
    }
    this.creating ??= (async () => {
      const token = newDeviceToken();
      await preferences.setString(DEVICE_TOKEN_KEY, token);
      return token;
    })().finally(() => {
      this.creating = null;
    });
    const token = await this.creating;
    this.ensureStream(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.closeStream();
    await (await this.preferences).remove(DEVICE_TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // The relay token only changes through getToken / deleteToken, which the desk calls itself.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    void this.preferences.then((p) => {
      const token = p.getString(DEVICE_TOKEN_KEY);
      if (token) this.ensureStream(token);
    });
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

  private relayOrigin(): string {
    if (this.options.baseUrl) return this.options.baseUrl();
    try {
      return deploymentSettings().baseUrl;
    } catch {
      return location.origin;
    }
  }

  private ensureStream(token: string): void {
    if (this.streamToken === token && (this.stream || this.retryTimer)) return;
    this.closeStream();
    this.streamToken = token;
    this.openStream();
  }

  private openStream(): void {
    const token = this.streamToken;
    if (!token) return;
    const Source = this.options.eventSource ?? EventSource;
    const stream = new Source(`${this.relayOrigin()}/push-relay/stream?token=${encodeURIComponent(token)}`);
    this.stream = stream;
    stream.onopen = () => {
      this.retryMs = RETRY_FIRST_MS;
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
      // A dropped stream reconnects by itself; a refused one (the token is not registered yet, before
      // login) is closed for good, so try again a little later.
      if (stream.readyState !== stream.CLOSED || this.stream !== stream) return;
      this.stream = null;
      stream.close();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.openStream();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    };
  }

  private closeStream(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stream?.close();
    this.stream = null;
    this.streamToken = null;
    this.retryMs = RETRY_FIRST_MS;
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
