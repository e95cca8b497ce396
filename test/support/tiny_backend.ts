import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The raw body bytes (a multipart form is read from these). */
  bytes: Buffer;
}

/** The parts of a multipart request in their order: text fields as texts, files by name, type and size. */
export async function formParts(
  request: SeenRequest,
): Promise<[string, string | { fileName: string; type: string; bytes: number }][]> {
  const form = await new Request('http://tiny/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type'] ?? '') },
    body: new Uint8Array(request.bytes),
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : { fileName: value.name, type: value.type, bytes: value.size },
  ]);
}

export type Answer = { status: number; json?: unknown; text?: string };
export type Route = (request: SeenRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on a free port that answers from a table of routes ("GET /api/v1/config") and keeps
 * every request it saw. Unit tests of services and controllers talk to it through the real client.
 */
export async function startTinyBackend(routes: Record<string, Route>) {
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0],
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bytes: Buffer.concat(chunks),
      };
      seen.push(request);
      const route = routes[`${request.method} ${request.path}`];
      const answer: Answer = route ? await route(request) : { status: 404, json: { message: 'not found' } };
      if (answer.json !== undefined) {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.json));
      } else {
        res.writeHead(answer.status, { 'content-type': 'text/plain' });
        res.end(answer.text ?? '');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    routes,
    requests: (method: string, path: string) => seen.filter((r) => r.method === method && r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
