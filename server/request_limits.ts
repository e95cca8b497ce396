import { type IncomingHttpHeaders, type Server, STATUS_CODES } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { limitsFromEnv } from './env_limits';
import { errorBody } from './http_errors';
import { AddressCounts, clientAddress } from './live/realtime_limits';

/** What one HTTP client may hold: the time its request has to arrive, and its connections. */
export interface HttpLimits {
  /** Milliseconds a request with a body has to arrive whole. */
  requestTimeoutMs: number;
  /** Milliseconds a request's body may go without a byte. */
  bodySilenceMs: number;
  /** Open TCP connections from one client address, realtime sockets included. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  bodySilenceMs: 10_000,
  // Above the realtime endpoint's own cap (200), so that its refusal, which a client backs off from, comes first.
  maxConnectionsPerAddress: 256,
};

export const HTTP_LIMIT_VARIABLES = {
  NOLVA_REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  NOLVA_BODY_SILENCE_MS: 'bodySilenceMs',
  NOLVA_MAX_CONNECTIONS_PER_ADDRESS: 'maxConnectionsPerAddress',
} as const satisfies Record<string, keyof HttpLimits>;

export function httpLimitsFromEnv(env: Record<string, string | undefined>): HttpLimits {
  return limitsFromEnv(env, HTTP_LIMIT_VARIABLES, DEFAULT_HTTP_LIMITS);
}

/**
 * Answers on the bare socket and closes it: for what is refused before or outside the request's own reply (a
 * malformed head, a body that stopped coming), in the usual error body and with the usual headers.
 */
export function answerOnSocket(
  socket: Duplex,
  status: number,
  code: string,
  message: string,
  headers: [string, string][],
): void {
  if (socket.writable) {
    const body = JSON.stringify(errorBody(code, message));
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      `Date: ${new Date().toUTCString()}`,
      'Connection: close',
      ...headers.map(([name, value]) => `${name}: ${value}`),
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** The answer to a request Node could not read (the "clientError" of the HTTP server). */
export function clientErrorAnswer(error: { code?: string }): { status: number; code: string; message: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, code: 'headers', message: 'The headers are too large.' };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, code: 'timeout', message: 'The request took too long.' };
  return { status: 400, code: 'request', message: 'The request could not be read.' };
}

/** Refuses a new TCP connection from an address that already holds the most allowed; forgets closed ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const counts = new AddressCounts(max);
  server.on('connection', (socket) => {
    const address = clientAddress(socket);
    if (!counts.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => counts.release(address));
  });
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = Number(headers['content-length']);
  return Number.isFinite(length) && length > 0;
}

/**
 * Gives a request's body a time limit, whole and between bytes: a client that drips its body must not hold a
 * connection (and a file handle) for as long as it likes. Past either limit it is answered 408 and closed.
 */
export function limitRequestBodies(app: FastifyInstance, limits: HttpLimits, headers: [string, string][]): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    // Injected requests (app.inject) come over no network, and have no socket to time.
    if (!hasBody(raw.headers) || !(raw.socket instanceof Socket)) {
      done();
      return;
    }
    const giveUp = () => {
      settle();
      if (reply.raw.headersSent) raw.socket.destroy();
      else answerOnSocket(raw.socket, 408, 'timeout', 'The request body took too long to arrive.', headers);
    };
    const whole = setTimeout(giveUp, limits.requestTimeoutMs);
    whole.unref();
    const settle = () => {
      clearTimeout(whole);
      raw.off('timeout', giveUp);
      raw.off('end', settle);
      raw.off('close', settle);
      // An answer already sent has set the socket's keep-alive time; it is not ours to undo.
      if (!reply.raw.writableFinished && !raw.socket.destroyed) raw.socket.setTimeout(app.server.timeout);
    };
    // A timeout while the body is still coming is the request's (the server would otherwise just drop it).
    raw.setTimeout(limits.bodySilenceMs, giveUp);
    raw.once('end', settle);
    raw.once('close', settle);
    done();
  });
}
