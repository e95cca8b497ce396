import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { closeSoon, isObject, rawLength, rawText, readData, refuseUpgrade, sendFrame } from './frames';
import {
  AddressCounts,
  type ConnectionUse,
  clientAddress,
  DEFAULT_REALTIME_LIMITS,
  HandshakeGuard,
  heardFrom,
  MAX_FRAME_BYTES,
  type RealtimeLimits,
  SilenceSweep,
  withinErrorBudget,
} from './realtime_limits';
import { subscriptionAuthRefusal } from './signing';

export interface RealtimeOptions {
  appKey: string;
  appSecret: string;
  /** Seconds of client silence after which the server pings (sent in the handshake). */
  activityTimeoutSec?: number;
  /** Seconds the server waits for any frame after its own ping before it closes the connection. */
  pongTimeoutSec?: number;
  /** Caps on what one client may hold; the defaults where not given. */
  limits?: Partial<RealtimeLimits>;
  /** Whether a login (a key given to `grant`) is still accepted; an ended login's subscriptions end. */
  isLoginLive?(login: string): boolean;
}

/** Close codes of the realtime protocol that this server uses. */
export const CloseCode = {
  appNotFound: 4001,
  pathNotFound: 4005,
  invalidVersion: 4006,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  overCapacity: 4100,
  pongNotReceived: 4201,
} as const;

/** Sent when a subscription ends because the login that authorised it has ended. */
const LOGIN_ENDED_CODE = 4009;

/** Error codes sent in "pusher:error" frames that leave the connection open (the protocol's 4300 range). */
export const ErrorCode = {
  tooManyChannels: 4302,
} as const;

const SUPPORTED_PROTOCOLS = new Set([5, 6, 7]);
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

interface Connection extends ConnectionUse {
  ws: WebSocket;
  socketId: string;
  address: string;
  channels: Set<string>;
  /** The login that authorised each private channel it may join, by channel. */
  logins: Map<string, string>;
}

/** The realtime endpoint: websocket connections on "/app/" + key, channels and their subscribers. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly bySocketId = new Map<string, Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly activityTimeoutSec: number;
  private readonly pongTimeoutSec: number;
  private readonly sweep: SilenceSweep<Connection>;
  private readonly limits: RealtimeLimits;
  private readonly perAddress: AddressCounts;
  private readonly handshakes: HandshakeGuard;
  private refusing = false;
  private closed = false;

  constructor(
    private readonly server: Server,
    private readonly options: RealtimeOptions,
  ) {
    this.activityTimeoutSec = options.activityTimeoutSec ?? 120;
    this.pongTimeoutSec = options.pongTimeoutSec ?? 30;
    this.limits = { ...DEFAULT_REALTIME_LIMITS, ...options.limits };
    this.perAddress = new AddressCounts(this.limits.maxConnectionsPerAddress);
    this.handshakes = new HandshakeGuard(server, this.limits.handshakeTimeoutMs);
    server.on('upgrade', this.onUpgrade);
    this.sweep = new SilenceSweep(this.activityTimeoutSec, this.pongTimeoutSec, () => this.connections, {
      ping: (connection) => this.sendFrame(connection, { event: 'pusher:ping', data: {} }),
      close: (connection) => {
        this.forget(connection);
        connection.ws.close(CloseCode.pongNotReceived, 'Pong reply not received');
      },
    });
  }

  /**
   * Affects new connections only; those already open stay.
   */
  setRefuseConnections(refuse: boolean): void {
    this.refusing = refuse;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** What the server holds for its clients, to see that closed connections leave nothing behind. */
  get held(): { connections: number; channels: number; addresses: number; handshakes: number } {
    return {
      connections: this.connections.size,
      channels: this.channels.size,
      addresses: this.perAddress.addresses,
      handshakes: this.handshakes.pending,
    };
  }

  /** Sends an event to every subscriber of the channel; `data` goes out as text, as the protocol carries it. */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): number {
    const subscribers = this.channels.get(channel);
    if (!subscribers || subscribers.size === 0) return 0;
    const text = JSON.stringify({ event, channel, data: typeof data === 'string' ? data : JSON.stringify(data) });
    let sent = 0;
    for (const connection of [...subscribers]) {
      if (connection.socketId === exceptSocketId) continue;
      if (!this.loginHolds(connection, channel)) continue;
      if (connection.ws.readyState !== WebSocket.OPEN) continue;
      if (this.send(connection, text)) sent++;
    }
    return sent;
  }

  /**
   * Ties a private channel of a connected socket to the login that was given its signature, so that the
   * subscription ends with the login. Signatures for sockets not connected here tie nothing.
   */
  grant(socketId: string, channel: string, login: string): void {
    const connection = this.bySocketId.get(socketId);
    if (!connection) return;
    if (!connection.logins.has(channel) && connection.logins.size >= this.limits.maxChannelsPerConnection) return;
    connection.logins.set(channel, login);
  }

  /** Ends every subscription the login authorised; answers how many. */
  endLogin(login: string): number {
    let ended = 0;
    for (const connection of [...this.connections]) {
      for (const [channel, key] of [...connection.logins]) {
        if (key !== login) continue;
        this.endSubscription(connection, channel);
        ended++;
      }
    }
    return ended;
  }

  /** Whether the login behind the connection's channel (if one is known) is still accepted; ends it if not. */
  private loginHolds(connection: Connection, channel: string): boolean {
    const login = connection.logins.get(channel);
    if (login === undefined || (this.options.isLoginLive?.(login) ?? true)) return true;
    this.endSubscription(connection, channel);
    return false;
  }

  private endSubscription(connection: Connection, channel: string): void {
    connection.logins.delete(channel);
    if (!connection.channels.has(channel)) return;
    this.unsubscribe(connection, channel);
    this.sendFrame(connection, {
      event: 'pusher:error',
      data: { code: LOGIN_ENDED_CODE, message: `The login of the subscription to ${channel} has ended` },
    });
  }

  /** Closes every connection at once, as a network drop would. */
  dropAll(): number {
    // Taken first, because `forget` shrinks the set during the loop.
    const count = this.connections.size;
    for (const connection of [...this.connections]) {
      // Forgetting first makes the counts right as soon as this method returns. The socket's later
      // `close` event then finds nothing left to do.
      this.forget(connection);
      connection.ws.terminate();
    }
    return count;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.sweep.stop();
    this.handshakes.close();
    this.server.off('upgrade', this.onUpgrade);
    for (const connection of [...this.connections]) {
      this.forget(connection);
      connection.ws.terminate();
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // Comes before any return, so it covers refused upgrades and those on other paths too.
    this.handshakes.settled(request.socket);
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/app/')) {
      // Some other part of the server may speak websockets on its own path; answer only when nobody else will.
      if (this.server.listenerCount('upgrade') <= 1) refuseUpgrade(socket, 404, 'Not Found');
      // With another upgrade listener present, the socket is left untouched for it.
      return;
    }
    if (this.closed) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    // Read while the socket is open and then kept with the connection: a destroyed socket no
    // longer reports its address, and the slot must go back to the address it was taken from.
    const address = clientAddress(request.socket);
    // The handshake is completed even for a wrong key or version, so that the refusal can travel
    // as a frame and a close code.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.onConnection(ws, url, address));
  };

  private onConnection(ws: WebSocket, url: URL, address: string): void {
    // A socket error must never reach an 'error' event without a listener: that would end the process.
    ws.on('error', () => {});
    const key = decodeURIComponent(url.pathname.slice('/app/'.length));
    const refusal = this.refusalFor(key, url.searchParams.get('protocol')) ?? this.capacityFor(address);
    if (refusal) {
      sendFrame(ws, { event: 'pusher:error', data: { code: refusal.code, message: refusal.message } });
      closeSoon(ws, refusal.code, refusal.message);
      return;
    }
    const connection: Connection = {
      ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      address,
      channels: new Set(),
      lastFrameAt: Date.now(),
      pingSentAt: null,
      errors: 0,
      logins: new Map(),
    };
    this.connections.add(connection);
    this.bySocketId.set(connection.socketId, connection);
    ws.on('message', (raw, isBinary) => this.onFrame(connection, raw, isBinary));
    ws.on('close', () => this.forget(connection));
    ws.on('error', () => this.forget(connection));
    this.sendFrame(connection, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: this.activityTimeoutSec }),
    });
  }

  /**
   * The first failing check decides the code. `refusing` comes last, so a wrong key is still
   * reported as such while the server turns clients away.
   */
  private refusalFor(key: string, protocol: string | null): { code: number; message: string } | null {
    if (key.includes('/') || key === '') return { code: CloseCode.pathNotFound, message: 'Path not found' };
    if (key !== this.options.appKey) return { code: CloseCode.appNotFound, message: 'Application does not exist' };
    if (protocol === null || protocol === '') {
      return { code: CloseCode.noProtocol, message: 'No protocol version supplied' };
    }
    if (!/^\d+$/.test(protocol)) return { code: CloseCode.invalidVersion, message: 'Invalid version string format' };
    if (!SUPPORTED_PROTOCOLS.has(Number(protocol))) {
      return { code: CloseCode.unsupportedProtocol, message: 'Unsupported protocol version' };
    }
    if (this.refusing) return { code: CloseCode.overCapacity, message: 'Over capacity' };
    return null;
  }

  /** Counts the connection under its address, or refuses it as over capacity (the client backs off). */
  private capacityFor(address: string): { code: number; message: string } | null {
    // A null answer means that a slot is now held, which `forget` must release later.
    if (this.perAddress.take(address)) return null;
    const limit = this.limits.maxConnectionsPerAddress;
    return { code: CloseCode.overCapacity, message: `Over capacity: at most ${limit} connections from one address` };
  }

  private onFrame(connection: Connection, raw: RawData, isBinary: boolean): void {
    heardFrom(connection);
    const bytes = rawLength(raw);
    if (isBinary || bytes > MAX_FRAME_BYTES) {
      this.error(connection, null, isBinary ? 'Binary frames are not supported' : 'Frame too large');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(rawText(raw));
    } catch {
      this.error(connection, null, 'Invalid JSON');
      return;
    }
    if (!isObject(frame) || typeof frame.event !== 'string') {
      this.error(connection, null, 'Frame must be a JSON object with an event name');
      return;
    }
    const data = readData(frame.data);
    switch (frame.event) {
      case 'pusher:ping':
        this.sendFrame(connection, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, data);
        return;
      case 'pusher:unsubscribe':
        if (data && typeof data.channel === 'string') this.unsubscribe(connection, data.channel);
        return;
      default:
        if (frame.event.startsWith('client-')) {
          this.error(connection, null, 'Client events are not enabled for this application');
        }
      // Anything else is not for the server; ignored as the protocol allows.
    }
  }

  private subscribe(connection: Connection, data: Record<string, unknown> | null): void {
    const channel = data?.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      this.error(connection, null, 'Invalid channel name');
      return;
    }
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      this.error(connection, null, `Channel type not supported: ${channel}`);
      return;
    }
    if (channel.startsWith('private-')) {
      const { appKey, appSecret } = this.options;
      const refused = subscriptionAuthRefusal(appKey, appSecret, connection.socketId, channel, data?.auth);
      if (refused !== null) {
        this.error(connection, null, refused);
        return;
      }
      const login = connection.logins.get(channel);
      if (login !== undefined && !(this.options.isLoginLive?.(login) ?? true)) {
        connection.logins.delete(channel);
        this.error(connection, LOGIN_ENDED_CODE, `The login of the subscription to ${channel} has ended`);
        return;
      }
    }
    if (!connection.channels.has(channel) && connection.channels.size >= this.limits.maxChannelsPerConnection) {
      const limit = this.limits.maxChannelsPerConnection;
      this.error(connection, ErrorCode.tooManyChannels, `Too many channels: at most ${limit} on one connection`);
      return;
    }
    connection.channels.add(channel);
    let subscribers = this.channels.get(channel);
    if (!subscribers) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(connection);
    this.sendFrame(connection, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /**
   * Serves client requests as well as `forget`, and does nothing for a channel the connection
   * never joined.
   */
  private unsubscribe(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const subscribers = this.channels.get(channel);
    if (!subscribers) return;
    subscribers.delete(connection);
    if (subscribers.size === 0) this.channels.delete(channel);
  }

  private forget(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    this.bySocketId.delete(connection.socketId);
    this.perAddress.release(connection.address);
    for (const channel of [...connection.channels]) this.unsubscribe(connection, channel);
  }

  /** Answers a client's mistake; one that keeps making them is closed rather than answered without end. */
  private error(connection: Connection, code: number | null, message: string): void {
    if (!this.connections.has(connection)) return;
    if (!withinErrorBudget(connection)) {
      this.forget(connection);
      closeSoon(connection.ws, CloseCode.overCapacity, 'Too many protocol errors');
      return;
    }
    this.sendFrame(connection, { event: 'pusher:error', data: { code, message } });
  }

  private sendFrame(connection: Connection, frame: Record<string, unknown>): boolean {
    return this.send(connection, JSON.stringify(frame));
  }

  /**
   * Sends a text frame; a connection whose unsent bytes pass the cap (a client that stops reading) is dropped
   * at once, and what it held goes with it. Answers whether the frame went out.
   */
  private send(connection: Connection, text: string): boolean {
    const { ws } = connection;
    if (ws.readyState !== WebSocket.OPEN) return false;
    ws.send(text);
    if (ws.bufferedAmount <= this.limits.maxBufferedBytes) return true;
    this.forget(connection);
    ws.terminate();
    return false;
  }
}
