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

export function loginDigest(authorization: string): string {
  return createHash('sha256').update(authorization, 'utf8').digest('hex');
}

/** Device tokens per store and the event streams that stand in for the push service. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly bootId = randomBytes(4).toString('hex');
  private sequence = 0;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const device of this.devices.values()) {
        for (const stream of device.streams) stream.write(': keep-alive\n\n');
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  register(token: string, storeId: number, login: string): void {
    const device = this.devices.get(token);
    if (device) {
      device.storeId = storeId;
      device.loginDigest = login;
      return;
    }
    this.devices.set(token, { storeId, loginDigest: login, streams: new Set(), pending: [] });
  }

  /** Forgets the given device token, or, with none, every device the login registered. */
  clear(storeId: number, login: string, token?: string): number {
    let removed = 0;
    for (const [key, device] of [...this.devices]) {
      const match = token !== undefined ? key === token && device.storeId === storeId : device.loginDigest === login;
      if (!match) continue;
      this.devices.delete(key);
      for (const stream of device.streams) stream.end();
      removed++;
    }
    return removed;
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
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
    for (const device of this.devices.values()) {
      if (device.storeId !== storeId) continue;
      count++;
      const message = `data: ${JSON.stringify({ messageId: `${this.bootId}-${++this.sequence}`, data: values })}\n\n`;
      if (device.streams.size === 0) {
        device.pending.push(message);
        if (device.pending.length > MAX_PENDING) device.pending.splice(0, device.pending.length - MAX_PENDING);
        continue;
      }
      for (const stream of device.streams) stream.write(message);
    }
    return count;
  }

  /** Opens an event stream for a registered device; answers false for an unknown token. */
  openStream(token: string, response: ServerResponse): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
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

  close(): void {
    clearInterval(this.heartbeat);
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }
}
