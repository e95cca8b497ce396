import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './http_errors';

/** One injected fault: the next `count` requests to `path` fail, wait, or never get an answer. */
export interface Fault {
  /** Exact path without the query, or a prefix ending in "*". */
  path: string;
  method?: string;
  status?: number;
  /** Uses left; null means until cleared (the default when a probability is given). */
  count: number | null;
  /** Share of matching requests that get the fault (0 to 1); every one when absent. */
  probability?: number;
  latencyMs?: number;
  hang?: boolean;
}

export class FaultError extends Error {}

function integerIn(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Reads a fault from outside JSON, with a plain message for what is wrong. */
export function parseFault(body: unknown): Fault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new FaultError('body must be an object');
  const input = body as Record<string, unknown>;
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new FaultError('path must start with "/"');
  if (input.method !== undefined && typeof input.method !== 'string') throw new FaultError('method must be a text');
  if (input.hang !== undefined && typeof input.hang !== 'boolean') throw new FaultError('hang must be a boolean');
  let probability: number | undefined;
  if (input.probability !== undefined) {
    if (typeof input.probability !== 'number' || !(input.probability > 0 && input.probability <= 1)) {
      throw new FaultError('probability must be a number above 0 and at most 1');
    }
    probability = input.probability;
  }
  const fault: Fault = {
    path: input.path,
    count: integerIn(input.count, 'count', 1, 100_000) ?? (probability === undefined ? 1 : null),
  };
  if (probability !== undefined) fault.probability = probability;
  const status = integerIn(input.status, 'status', 100, 599);
  const latencyMs = integerIn(input.latencyMs, 'latencyMs', 0, 600_000);
  if (status !== undefined) fault.status = status;
  if (latencyMs !== undefined) fault.latencyMs = latencyMs;
  if (input.hang) fault.hang = true;
  if (typeof input.method === 'string') fault.method = input.method.toUpperCase();
  if (fault.status === undefined && fault.latencyMs === undefined && !fault.hang) {
    throw new FaultError('give status, latencyMs or hang');
  }
  return fault;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export class FaultInjector {
  private faults: Fault[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  private hung = new Set<FastifyRequest>();
  private timers = new Set<NodeJS.Timeout>();

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes one use of the first fault that matches the request. */
  private take(request: FastifyRequest): Fault | undefined {
    const path = pathOf(request.url);
    const index = this.faults.findIndex((fault) => {
      if (fault.method && fault.method !== request.method) return false;
      return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
    });
    if (index === -1) return undefined;
    const fault = this.faults[index];
    if (fault.probability !== undefined && this.random() >= fault.probability) return undefined;
    if (fault.count !== null) {
      fault.count -= 1;
      if (fault.count <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }

  /** onRequest hook: applies a matching fault; the "/dev" tools themselves are never faulted. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (this.faults.length === 0 || pathOf(request.url).startsWith('/dev')) return;
    const fault = this.take(request);
    if (!fault) return;
    if (fault.hang) {
      // Keep the socket open without ever answering; closing the stand-in ends it.
      reply.hijack();
      this.hung.add(request);
      request.raw.on('close', () => this.hung.delete(request));
      return;
    }
    if (fault.latencyMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, fault.latencyMs);
        this.timers.add(timer);
      });
    }
    if (fault.status !== undefined) {
      await sendError(reply, fault.status, 'fault', `injected fault ${fault.status}`);
    }
  }

  /** Ends every request left hanging and every pending delay. */
  shutdown(): void {
    for (const request of this.hung) request.raw.socket?.destroy();
    this.hung.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
