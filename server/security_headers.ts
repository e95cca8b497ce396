import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The backend origin the desk is told to use, when it is not the page's own (see runtime-config.json). */
  publicBaseUrl: string | null;
  /** Pages of the stand-in's own that carry their script and style inline, by path, with their HTML. */
  inlinePages?: Record<string, string>;
}

/**
 * What the built desk loads, and nothing more: its own scripts and the SQLite wasm they compile, its own
 * style sheets, the empty <style> tags the style engine fills through the CSSOM, its bundled fonts, workers
 * and service worker, its backend over HTTP and the realtime socket, and the receipt images it draws as
 * blob: and data: URLs.
 */
// The style engine (emotion, in its production mode) appends empty <style> tags and fills them through the
// CSSOM, which the policy does not govern; allowing only the hash of empty content keeps every inline style
// text written into the page refused.
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

export function contentSecurityPolicy(publicBaseUrl: string | null): string {
  const backend = backendSources(publicBaseUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", EMPTY_STYLE_HASH],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'blob:', 'data:', ...backend.http],
    ['connect-src', "'self'", ...backend.http, ...backend.socket],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The backend's own origin and its websocket form, when it is set apart from the page's origin. */
function backendSources(publicBaseUrl: string | null): { http: string[]; socket: string[] } {
  if (!publicBaseUrl) return { http: [], socket: [] };
  let url: URL;
  try {
    url = new URL(publicBaseUrl);
  } catch {
    throw new Error(`The public base URL is not a URL: ${publicBaseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The public base URL must be http or https: ${publicBaseUrl}`);
  }
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return { http: [url.origin], socket: [socket] };
}

/**
 * The policy of a page that holds its script and style inline (the /dev tools): exactly those blocks, by
 * their hashes, and its own origin for its calls; style attributes are allowed, since they cannot run code.
 */
export function inlinePagePolicy(html: string): string {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
    );
  return [
    "default-src 'none'",
    `script-src ${[...hashes('script'), "'self'"].join(' ')}`,
    `style-src ${[...hashes('style'), "'self'"].join(' ')}`,
    "style-src-attr 'unsafe-inline'",
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries, as name and value. */
export function securityHeaders(
  publicBaseUrl: string | null,
  policy = contentSecurityPolicy(publicBaseUrl),
): [string, string][] {
  return [
    ['Content-Security-Policy', policy],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
  ];
}

/**
 * Puts the security headers on every answer: the desk's pages and files, uploads, the API, errors and the
 * streams that write their own head. They are set on the raw response at the start of the request, so
 * answers that bypass the reply object get them too.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const headers = securityHeaders(options.publicBaseUrl);
  const pageHeaders = new Map(
    Object.entries(options.inlinePages ?? {}).map(([path, html]) => [
      path,
      securityHeaders(options.publicBaseUrl, inlinePagePolicy(html)),
    ]),
  );
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0];
    for (const [name, value] of pageHeaders.get(path) ?? headers) reply.raw.setHeader(name, value);
    done();
  });
}
