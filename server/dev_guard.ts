import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './http_errors';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function startsWithDev(path: string): boolean {
  return path === '/dev' || path.startsWith('/dev/');
}

/** The raw path decoded until it stops changing, with repeated slashes folded and lower-cased. */
function normalisedPath(url: string): string {
  let path = url.split('?')[0];
  for (let round = 0; round < 4; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      break;
    }
    if (decoded === path) break;
    path = decoded;
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase();
}

/**
 * Whether the request is for the /dev tools. The router matches the decoded path ("/%64ev/state" is
 * "/dev/state"), so the route it found decides; paths it found nothing for are judged by their decoded form.
 */
function isDevRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && startsWithDev(route)) return true;
  return startsWithDev(normalisedPath(request.url));
}

/** The host part of a Host header ("127.0.0.1:8080", "[::1]:8080", "localhost"), lower-cased. */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1].toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** Whether a Host header names this machine: localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (name === 'localhost' || name === '::1') return true;
  const parts = name.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) < 256)
  );
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim());
}

/** Whether a write comes from the stand-in's own pages; callers that name no origin (tests, curl) are let in. */
function isOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false; // "null" included: a sandboxed or opaque origin
    }
    if (url.protocol !== 'http:' || url.host !== request.headers.host?.toLowerCase()) return false;
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The "/dev" tools answer only the stand-in's own page and the tests on this machine: a page of another site
 * open in the same browser must not place or cancel orders with a form post, and a name that merely resolves
 * here (a rebound DNS name) must not read the store's orders.
 */
export function guardDevRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request)) return;
    if (!isLoopbackHost(request.headers.host)) {
      return sendError(reply, 403, 'host', 'The /dev tools answer loopback host names only.');
    }
    if (READS.has(request.method)) return;
    if (!isOwnOrigin(request)) {
      return sendError(reply, 403, 'origin', 'The /dev tools take requests from their own page only.');
    }
    if (!isJson(request)) {
      return sendError(reply, 415, 'content-type', 'The /dev tools take a JSON body (Content-Type: application/json).');
    }
  });
}
