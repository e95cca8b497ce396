import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { limitsFromEnv } from '../env_limits';

/** What one client may hold on the realtime endpoint; everything it holds is bounded by these. */
export interface RealtimeLimits {
  /** Channels one connection may be subscribed to at once. */
  maxChannelsPerConnection: number;
  /** Open realtime connections from one client address. */
  maxConnectionsPerAddress: number;
  /** Milliseconds a new TCP connection has to finish its first request's headers or its websocket handshake. */
  handshakeTimeoutMs: number;
  /** Bytes a connection may leave unsent (a client that stops reading); past it the connection is dropped. */
  maxBufferedBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxChannelsPerConnection: 100,
  maxConnectionsPerAddress: 200,
  handshakeTimeoutMs: 10_000,
  maxBufferedBytes: 1024 * 1024,
};

/** The environment variables of the limits, with the key each one sets. */
export const REALTIME_LIMIT_VARIABLES = {
  NOLVA_REALTIME_MAX_CHANNELS: 'maxChannelsPerConnection',
  NOLVA_REALTIME_MAX_CONNECTIONS_PER_ADDRESS: 'maxConnectionsPerAddress',
  NOLVA_HANDSHAKE_TIMEOUT_MS: 'handshakeTimeoutMs',
  NOLVA_REALTIME_MAX_BUFFERED_BYTES: 'maxBufferedBytes',
} as const satisfies Record<string, keyof RealtimeLimits>;

/** Reads the limits from the environment; an unset variable keeps its default, a bad one stops the start. */
export function realtimeLimitsFromEnv(env: Record<string, string | undefined>): RealtimeLimits {
  return limitsFromEnv(env, REALTIME_LIMIT_VARIABLES, DEFAULT_REALTIME_LIMITS);
}

/** The address a connection is counted under; IPv4 seen through an IPv6 socket counts as itself. */
export function clientAddress(socket: { remoteAddress?: string }): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** Open connections per client address; an address with none left is forgotten. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more connection from the address, or answers false when it already has the most allowed. */
  take(address: string): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= this.max) return false;
    this.counts.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const count = this.counts.get(address);
    if (count === undefined) return;
    if (count <= 1) this.counts.delete(address);
    else this.counts.set(address, count - 1);
  }

  count(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  /** Addresses with at least one open connection. */
  get addresses(): number {
    return this.counts.size;
  }
}

/**
 * Closes TCP connections that have not sent a complete first request (or websocket upgrade) in time, so
 * sockets that connect and then stay silent or drip bytes cannot use up the process's file limit. Node's
 * own header time-out is checked only every 30 s and starts at 60 s, too late for that.
 */
export class HandshakeGuard {
  private readonly waiting = new Map<Socket, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly server: Server,
    private readonly timeoutMs: number,
  ) {
    server.on('connection', this.onConnection);
    server.on('request', this.onRequest);
  }

  /** The socket's request headers are complete: it is past its handshake. */
  settled(socket: Socket): void {
    const timer = this.waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.waiting.delete(socket);
  }

  /** Sockets still waiting for their first complete request (tests, diagnostics). */
  get pending(): number {
    return this.waiting.size;
  }

  close(): void {
    this.server.off('connection', this.onConnection);
    this.server.off('request', this.onRequest);
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
  }

  private readonly onConnection = (socket: Socket): void => {
    const timer = setTimeout(() => {
      this.waiting.delete(socket);
      socket.destroy();
    }, this.timeoutMs);
    timer.unref();
    this.waiting.set(socket, timer);
    socket.once('close', () => this.settled(socket));
  };

  private readonly onRequest = (request: { socket: Socket }): void => this.settled(request.socket);
}

/** The largest frame a client may send, in bytes. */
export const MAX_FRAME_BYTES = 10 * 1024;
/** Error replies a connection may earn before it is closed: a working client earns none. */
const MAX_PROTOCOL_ERRORS = 10;

/** What the limits keep of one connection. */
export interface ConnectionUse {
  lastFrameAt: number;
  pingSentAt: number | null;
  /** Error replies sent to it so far. */
  errors: number;
}

/** Counts one more error reply; false once the connection has earned more than a working client ever would. */
export function withinErrorBudget(use: ConnectionUse): boolean {
  return ++use.errors <= MAX_PROTOCOL_ERRORS;
}

/** Any frame in: the connection is heard from, and a ping asked of it is answered. */
export function heardFrom(use: ConnectionUse): void {
  use.lastFrameAt = Date.now();
  use.pingSentAt = null;
}

/**
 * Pings connections silent for the activity timeout and closes those still silent a pong timeout after the
 * ping. Looks every quarter of the shorter timeout, between 0.25 s and 5 s.
 */
export class SilenceSweep<C extends ConnectionUse> {
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly activityTimeoutSec: number,
    private readonly pongTimeoutSec: number,
    private readonly connections: () => Iterable<C>,
    private readonly act: { ping(connection: C): void; close(connection: C): void },
  ) {
    const sweepMs = Math.max(250, Math.min(5000, (Math.min(activityTimeoutSec, pongTimeoutSec) * 1000) / 4));
    this.timer = setInterval(() => this.sweep(), sweepMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(): void {
    const now = Date.now();
    for (const connection of [...this.connections()]) {
      if (connection.pingSentAt !== null) {
        if (now - connection.pingSentAt >= this.pongTimeoutSec * 1000) this.act.close(connection);
      } else if (now - connection.lastFrameAt >= this.activityTimeoutSec * 1000) {
        connection.pingSentAt = now;
        this.act.ping(connection);
      }
    }
  }
}
