import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

interface Device {
  storeId: number;
  /** Digest of the bearer token that registered it, so that a logout forgets exactly its own device. */
  loginDigest: string;
  streams: Set<ServerResponse>;
  /** Messages that found no open stream, handed over when the device connects again (as a push service would). */
  pending: string[];
}

const MAX_PENDING = 100;
const HEARTBEAT_MS = 20_000;
/** Devices one store may hold; registering one more forgets the one registered longest ago. */
export const MAX_DEVICES_PER_STORE = 20;
/** Bytes a stream may leave unsent (a client that stops reading) before it is ended. */
const MAX_STREAM_BACKLOG_BYTES = 1024 * 1024;

export interface PushRelayOptions {
  /** Whether the login that registered a device is still accepted; an ended login's devices are forgotten. */
  isLoginLive?(login: string): boolean;
}

/** What a registration came to: kept, or refused because the token is another store's. */
export type Registration = 'registered' | 'taken';

export function loginDigest(authorization: string): string {
  return createHash('sha256').update(authorization, 'utf8').digest('hex');
}

/** Device tokens per store and the event streams that stand in for the push service. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly bootId = randomBytes(4).toString('hex');
  private sequence = 0;
  private readonly isLoginLive: (login: string) => boolean;

  constructor(options: PushRelayOptions = {}) {
    this.isLoginLive = options.isLoginLive ?? (() => true);
    this.heartbeat = setInterval(() => {
      for (const [token, device] of [...this.devices]) {
        if (!this.live(token, device)) continue;
        for (const stream of device.streams) writeTo(stream, ': keep-alive\n\n');
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * Keeps a device token for the store. A token is the store's that registered it first, until that store
   * clears it or its login ends: another store's registration of it is refused.
   */
  register(token: string, storeId: number, login: string): Registration {
    const device = this.devices.get(token);
    if (device && this.live(token, device)) {
      if (device.storeId !== storeId) return 'taken';
      device.loginDigest = login;
      // Registered again: the newest of its store now.
      this.devices.delete(token);
      this.devices.set(token, device);
      return 'registered';
    }
    const own = [...this.devices].filter(([, other]) => other.storeId === storeId);
    for (const [oldest] of own.slice(0, Math.max(0, own.length - MAX_DEVICES_PER_STORE + 1))) this.forget(oldest);
    this.devices.set(token, { storeId, loginDigest: login, streams: new Set(), pending: [] });
    return 'registered';
  }

  /** Forgets every device the login registered, ending their streams: the login has ended. */
  endLogin(login: string): number {
    let removed = 0;
    for (const [token, device] of [...this.devices]) {
      if (device.loginDigest !== login) continue;
      this.forget(token);
      removed++;
    }
    return removed;
  }

  /** Forgets the given device token, or, with none, every device the login registered. */
  clear(storeId: number, login: string, token?: string): number {
    let removed = 0;
    for (const [key, device] of [...this.devices]) {
      const match = token !== undefined ? key === token && device.storeId === storeId : device.loginDigest === login;
      if (!match) continue;
      this.forget(key);
      removed++;
    }
    return removed;
  }

  isRegistered(token: string): boolean {
    const device = this.devices.get(token);
    return device !== undefined && this.live(token, device);
  }

  tokenCount(storeId: number): number {
    let count = 0;
    for (const device of this.devices.values()) if (device.storeId === storeId) count++;
    return count;
  }

  /** Sends a data message to every device of the store; answers how many devices it was addressed to. */
  pushToStore(storeId: number, data: Record<string, string>): number {
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) values[key] = String(value);
    let count = 0;
    for (const [token, device] of [...this.devices]) {
      if (device.storeId !== storeId || !this.live(token, device)) continue;
      count++;
      const message = `data: ${JSON.stringify({ messageId: `${this.bootId}-${++this.sequence}`, data: values })}\n\n`;
      if (device.streams.size === 0) {
        device.pending.push(message);
        if (device.pending.length > MAX_PENDING) device.pending.splice(0, device.pending.length - MAX_PENDING);
        continue;
      }
      for (const stream of device.streams) writeTo(stream, message);
    }
    return count;
  }

  /** Opens an event stream for a registered device; answers false for an unknown token. */
  openStream(token: string, response: ServerResponse): boolean {
    const device = this.devices.get(token);
    if (!device || !this.live(token, device)) return false;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    for (const message of device.pending.splice(0)) response.write(message);
    device.streams.add(response);
    response.on('close', () => device.streams.delete(response));
    return true;
  }

  /** Whether the device's login is still accepted; a device whose login has ended is forgotten here. */
  private live(token: string, device: Device): boolean {
    if (this.isLoginLive(device.loginDigest)) return true;
    this.forget(token);
    return false;
  }

  private forget(token: string): void {
    const device = this.devices.get(token);
    if (!device) return;
    this.devices.delete(token);
    for (const stream of device.streams) stream.end();
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }
}

/** Writes to a stream; one whose reader has stopped reading is ended rather than buffered without end. */
function writeTo(stream: ServerResponse, text: string): void {
  if (stream.writableLength > MAX_STREAM_BACKLOG_BYTES) {
    stream.destroy();
    return;
  }
  stream.write(text);
}
