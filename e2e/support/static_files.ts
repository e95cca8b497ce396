import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { securityHeaders } from '../../server/security_headers';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  return MIME[extname(file)] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when the path would leave `root`. With `spa`,
 * a path whose last segment has no extension is a deep link of the desk and gets its index.html.
 */
export function fileFor(root: string, pathname: string, options: { spa?: boolean } = {}): string | null {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (pathname === '/' || (options.spa && !last.includes('.'))) return join(root, 'index.html');
  const file = normalize(join(root, decodeURIComponent(pathname)));
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

/** The stand-in's own security headers, so a desk served from a folder runs under the same policy. */
export const SECURITY_HEADERS: Record<string, string> = Object.fromEntries(securityHeaders(null));

export interface StaticServer {
  server: Server;
  /** "http://127.0.0.1:<port>", no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder on loopback. `drop(path)` names paths whose connection is cut instead (a backend
 * that is down); websocket upgrades are cut too. `foreign` serves without the desk's security headers, as
 * a page of some other site would be.
 */
export async function serveDirectory(
  root: string,
  options: { spa?: boolean; port?: number; drop?: (pathname: string) => boolean; foreign?: boolean } = {},
): Promise<StaticServer> {
  const server = createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (options.drop?.(pathname)) {
      req.socket.destroy();
      return;
    }
    const file = fileFor(root, pathname, options);
    if (!file) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      const headers = options.foreign ? {} : SECURITY_HEADERS;
      res.writeHead(200, { ...headers, 'content-type': contentTypeOf(file) }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  server.on('upgrade', (_req, socket) => socket.destroy());
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
