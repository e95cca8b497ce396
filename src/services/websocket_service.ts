import type { ApiClient } from '../core/api_client';
import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { type DeploymentSettings, deploymentSettings, realtimeUrl } from '../core/settings';
import { StoredKeys } from '../core/stored_keys';
import { host } from '../platform/host';
import type { PreferencesStore } from '../platform/preferences';
import type { WebSocketFactory, WebSocketLike } from '../platform/websocket';
import { RealtimeStatus } from './realtime_status';
import { defaultTimers, type KeepaliveLine, KeepaliveWatch, type RealtimeTimers, RetryTimer } from './realtime_watch';

export { PONG_WINDOW_MS, type RealtimeTimers, SILENCE_PING_MS } from './realtime_watch';

export type LivePayload = Record<string, unknown>;
export type LiveCallback = (payload: LivePayload) => void;

/**
 * The connection's one state: idle (not asked to connect, or told to stop), connecting (a socket is open,
 * the server has not confirmed it), connected (confirmed), waiting (the socket was lost; a reconnect is due).
 */
export type RealtimeState = 'idle' | 'connecting' | 'connected' | 'waiting';

export interface WebSocketServiceOptions {
  /** Deployment settings (default: the ones start-up set). */
  settings?: () => DeploymentSettings;
  /** Opens sockets (default: the host's facility). */
  socketFactory?: () => WebSocketFactory;
  fetch?: typeof fetch;
  /** Wall clock in ms: the dead-connection check trusts it rather than the punctuality of timers. */
  clock?: () => number;
  timers?: RealtimeTimers;
}

const AUTH_TIMEOUT_MS = 15_000;
const CLIENT_QUERY = '?protocol=7&client=nolva-ts&version=1.0';
export const VENDOR_CHANNEL_PREFIX = 'private-vendor-orders.';

/** A refusal that waiting will not cure (the backend said no); anything else is worth another try. */
class AuthRefused extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the one realtime connection of the desk: joins the store's private channel once the server confirms
 * the connection, pings a line that has been silent for 10 s (realtime_watch), hands the channel's order events
 * to the installed callbacks and reconnects with a growing delay until told to stop.
 */
export class WebSocketService {
  socketId: string | null = null;
  storeId: number | null = null;
  onNewOrder: LiveCallback | null = null;
  onOrderStatusUpdated: LiveCallback | null = null;
  /** Joined or not, for the screens; the diagnostics read `state` itself. */
  readonly status = new RealtimeStatus();

  private _state: RealtimeState = 'idle';
  private _channel: WebSocketLike | null = null;
  private readonly _keepalive: KeepaliveWatch;
  /** Between connections; reset once the server confirms one. */
  private readonly _reconnect: RetryTimer;
  /** Between channel subscriptions on one connection. */
  private readonly _resubscribe: RetryTimer;

  private readonly settings: () => DeploymentSettings;
  private readonly socketFactory: () => WebSocketFactory;
  private readonly fetchFn: typeof fetch;
  private readonly clock: () => number;
  private readonly timers: RealtimeTimers;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly apiClient: Pick<ApiClient, 'token'>,
    options: WebSocketServiceOptions = {},
  ) {
    this.settings = options.settings ?? deploymentSettings;
    this.socketFactory = options.socketFactory ?? (() => host().webSocket);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
    this._keepalive = new KeepaliveWatch(this._keepaliveLine(), this.clock, this.timers);
    this._reconnect = new RetryTimer(this.timers);
    this._resubscribe = new RetryTimer(this.timers);
  }

  /** The connection as the keepalive sees it: a dead line is dropped and tried again. */
  private _keepaliveLine(): KeepaliveLine {
    return {
      isConnected: () => this.isConnected,
      ping: () => this._send({ event: 'pusher:ping', data: {} }),
      dead: (lastFrameAt) => {
        this.status.downSince = lastFrameAt;
        this._dropChannel();
        this._scheduleReconnect();
      },
    };
  }

  get state(): RealtimeState {
    return this._state;
  }

  get isConnected(): boolean {
    return this._state === 'connected';
  }

  /** Reconnects tried since the last confirmed connection. */
  get reconnectAttempts(): number {
    return this._reconnect.attempts;
  }

  /** Starts connecting for the store; returns without waiting for the server. */
  connect(storeId: number): void {
    // A reload of the screen asks again: a channel already joined for this store (or a connection still being
    // made for it) is kept, since replacing it would open a window without events and cost a second reload.
    if (storeId === this.storeId && (this.status.subscribed || this._state === 'connecting')) return;
    // One socket per desk: any other connect replaces the open socket or the pending reconnect, and the
    // old socket's close must not schedule a reconnect of its own.
    this._dropChannel();
    this._cancelReconnect();
    this.storeId = storeId;
    this._reconnect.reset();
    this.status.downSince = null;
    this.status._set(true, false);
    this._doConnect();
  }

  disconnect(): void {
    this._reconnect.reset();
    this._cancelReconnect();
    this._dropChannel();
    this.status._set(false, false);
  }

  private _doConnect(): void {
    if (this.storeId === null) return;
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory()(realtimeUrl(this.settings()) + CLIENT_QUERY);
    } catch (error) {
      AppLogger.debug('[WS]', `open failed: ${error instanceof Error ? error.message : String(error)}`);
      this._scheduleReconnect();
      return;
    }
    // Whatever an earlier connection left behind is closed, so that only one socket is ever live.
    if (this._channel) closeQuietly(this._channel);
    this._channel = socket;
    this._state = 'connecting';
    this._keepalive.reset();
    socket.onmessage = (text) => {
      // A socket given up on (a reconnect is due) has nothing more to say.
      if (socket !== this._channel || this._state === 'waiting') return;
      this.status.lastHeardAt = this._keepalive.heard();
      this._onMessage(text);
    };
    const lost = () => {
      if (socket !== this._channel) return;
      this._cancelResubscribe();
      this.status.downSince = this.clock();
      this._scheduleReconnect();
    };
    socket.onerror = lost;
    socket.onclose = lost;
  }

  _onMessage(text: string): void {
    try {
      const frame: unknown = JSON.parse(text);
      if (!isObject(frame)) throw new TypeError('realtime frame is not a JSON object');
      const event = frame.event;
      if (event !== undefined && event !== null && typeof event !== 'string') {
        throw new TypeError('realtime frame has an event name that is not a text');
      }
      switch (event) {
        case 'pusher:connection_established': {
          if (typeof frame.data !== 'string') throw new TypeError('connection data is not a JSON text');
          const data: unknown = JSON.parse(frame.data);
          if (!isObject(data)) throw new TypeError('connection data is not a JSON object');
          this.socketId = data.socket_id === undefined || data.socket_id === null ? null : String(data.socket_id);
          this._state = 'connected';
          this._reconnect.reset();
          this._keepalive.start();
          this._cancelResubscribe();
          void this._subscribeToVendorChannel();
          return;
        }
        case 'pusher_internal:subscription_succeeded':
          this.status.downSince = null;
          this.status._set(true, true);
          // The server keeps no backlog: whatever was published before this moment is only in a reload.
          this.onOrderStatusUpdated?.({ refresh: true });
          return;
        case 'pusher:pong':
        case 'pusher:error':
          return;
        default:
          this._handleAppEvent(event ?? null, frame);
      }
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'wsOnMessage');
    }
  }

  private _handleAppEvent(event: string | null, frame: Record<string, unknown>): void {
    if (event === null) return;
    let payload: LivePayload | null = null;
    const data = frame.data;
    if (typeof data === 'string' && data !== '') {
      try {
        const decoded: unknown = JSON.parse(data);
        if (!isObject(decoded)) throw new TypeError(`payload of ${event} is not a JSON object`);
        payload = decoded;
      } catch (error) {
        AppLogger.report(error, stackOf(error), 'wsParsePayload');
      }
    } else if (isObject(data)) {
      payload = { ...data };
    }
    if (event !== 'new_order' && event !== 'order_status_updated') return;
    if (payload && Object.hasOwn(payload, 'id')) {
      if (event === 'new_order') this.onNewOrder?.(payload);
      else this.onOrderStatusUpdated?.(payload);
      return;
    }
    this.onOrderStatusUpdated?.({ refresh: true });
  }

  private async _subscribeToVendorChannel(): Promise<void> {
    const socket = this._channel;
    const socketId = this.socketId;
    if (socketId === null || this.storeId === null || socket === null) return;
    const channelName = `${VENDOR_CHANNEL_PREFIX}${this.storeId}`;
    try {
      const auth = await this._authenticate(channelName, socketId);
      // A signature is good for its own socket only; a newer connection subscribes by itself.
      if (socket !== this._channel || socketId !== this.socketId) return;
      this._resubscribe.reset();
      this._send({ event: 'pusher:subscribe', data: { auth, channel: channelName } });
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'wsSubscribe');
      // A refusal stands until the next connection; a network or server failure is tried again on this one,
      // since a connection that keeps answering pings may never drop to bring a fresh attempt.
      if (!(error instanceof AuthRefused) && socket === this._channel && this.isConnected) {
        this._resubscribe.schedule(() => {
          if (socket === this._channel && this.isConnected) void this._subscribeToVendorChannel();
        });
      }
    }
  }

  private async _authenticate(channelName: string, socketId: string): Promise<string> {
    const base = this.settings().baseUrl;
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(), AUTH_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(`${base}/api/v1/vendor/pusher/auth`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.apiClient.token ?? 'null'}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-localization': 'ar',
          moduleId: this._preference(StoredKeys.moduleId),
          vendorType: this._preference(StoredKeys.type),
        },
        body: new URLSearchParams({ socket_id: socketId, channel_name: channelName }).toString(),
        signal: controller.signal,
      });
      const text = await response.text();
      if (response.status !== 200) {
        const message = `Pusher auth failed: ${response.status} ${text}`;
        throw response.status >= 400 && response.status < 500 ? new AuthRefused(message) : new Error(message);
      }
      const body: unknown = JSON.parse(text);
      if (!isObject(body) || typeof body.auth !== 'string')
        throw new TypeError('Pusher auth answer holds no auth text');
      return body.auth;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private _preference(key: string): string {
    try {
      const text = this.preferences.getString(key);
      if (text !== null) return text;
      const number = this.preferences.getInt(key);
      return number === null ? '' : String(number);
    } catch {
      return '';
    }
  }

  private _send(frame: { event: string; data: unknown }): void {
    const socket = this._channel;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      // A socket that is still opening or already closing refuses frames; its own events tell the rest.
      AppLogger.debug('[WS]', `send failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _scheduleReconnect(): void {
    this._keepalive.stop();
    this._state = 'waiting';
    this.status._set(true, false);
    this._reconnect.schedule(() => this._doConnect());
  }

  private _cancelReconnect(): void {
    this._reconnect.cancel();
  }

  private _cancelResubscribe(): void {
    this._resubscribe.cancel();
    this._resubscribe.reset();
  }

  /** Forgets the current socket and closes it; its late events are ignored, so they schedule nothing. */
  private _dropChannel(): void {
    this._keepalive.forget();
    this._cancelResubscribe();
    this._state = 'idle';
    this.status._set(this.status.wanted, false);
    this.socketId = null;
    const socket = this._channel;
    this._channel = null;
    if (socket) closeQuietly(socket);
  }
}

/** Detaches the socket's handlers and closes it. */
function closeQuietly(socket: WebSocketLike): void {
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  try {
    socket.close(1000, 'client closing');
  } catch (error) {
    ignoreExpected('closing a socket that never opened may fail; it is forgotten either way', error);
  }
}
