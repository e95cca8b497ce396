import { afterEach, beforeEach, vi } from 'vitest';
import type { DeploymentSettings } from '../../src/core/settings';
import { setHost } from '../../src/platform/host';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import { createNodeHost, type NodeHost } from '../../src/platform/node';
import type { WebSocketLike } from '../../src/platform/websocket';
import { type LivePayload, WebSocketService, type WebSocketServiceOptions } from '../../src/services/websocket_service';

// The realtime client against a socket whose server side the test plays, on fake timers. Importing this
// module installs the set-up; the bindings below are the current case's.
/** A socket whose server side the test plays. */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: { event: string; data: unknown }[] = [];
  closedByClient = false;
  /** A live server answers each ping with a pong; a frozen one (false) says nothing. */
  answersPings = true;
  onopen: (() => void) | null = null;
  onmessage: ((data: string) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    const frame = JSON.parse(data);
    this.sent.push(frame);
    if (this.answersPings && frame.event === 'pusher:ping') this.receive({ event: 'pusher:pong', data: {} });
  }
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }
  receive(frame: unknown): void {
    this.onmessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  establish(socketId = '111.222'): void {
    this.readyState = 1;
    this.onopen?.();
    this.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
    });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.(1006, '');
  }
  fail(): void {
    this.readyState = 3;
    this.onerror?.(new Error('refused'));
    this.onclose?.(1006, '');
  }
  sentEvents(): string[] {
    return this.sent.map((frame) => frame.event);
  }
}

const SETTINGS: DeploymentSettings = { baseUrl: 'http://127.0.0.1:8080', realtimeKey: 'nolvadevkey01' };

export let testHost: NodeHost;
export let sockets: FakeSocket[];
export let fetchMock: ReturnType<typeof vi.fn>;
export let authAnswer: () => Response;
export let preferences: MemoryPreferences;

export function makeService(options: WebSocketServiceOptions = {}) {
  const service = new WebSocketService(
    preferences,
    { token: 'secret-bearer' },
    {
      settings: () => SETTINGS,
      socketFactory: () => (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      fetch: fetchMock as unknown as typeof fetch,
      ...options,
    },
  );
  const newOrders: LivePayload[] = [];
  const updates: LivePayload[] = [];
  service.onNewOrder = (payload) => newOrders.push(payload);
  service.onOrderStatusUpdated = (payload) => updates.push(payload);
  return { service, newOrders, updates };
}

export function last(): FakeSocket {
  return sockets[sockets.length - 1];
}

export function reports(reason: string) {
  return testHost.crashReporter.reports().filter((report) => report.reason === reason);
}

/** The latest socket opens and the client's order channel of store 7 is joined. */
export async function joinStore7(): Promise<void> {
  last().establish();
  await settle();
  last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-vendor-orders.7', data: '{}' });
}

/** Lets awaited work (the authorisation request) run to its end. */
export async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  testHost = createNodeHost();
  setHost(testHost);
  sockets = [];
  preferences = new MemoryPreferences();
  authAnswer = () => new Response(JSON.stringify({ auth: 'nolvadevkey01:abc123' }), { status: 200 });
  fetchMock = vi.fn(async () => authAnswer());
});

afterEach(() => {
  vi.useRealTimers();
});

/** The authorisation endpoint's answer for the rest of the case. */
export function answerAuth(answer: () => Response): void {
  authAnswer = answer;
}

/** The stores the service reads its headers from, for the rest of the case. */
export function usePreferences(next: MemoryPreferences): void {
  preferences = next;
}

/** The fetch the next service made uses. */
export function useFetch(next: ReturnType<typeof vi.fn>): void {
  fetchMock = next;
}
