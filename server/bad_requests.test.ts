/*
 * Sends a logged-in server requests that are cut off, too large or ask for a picture that does not
 * exist, and pins both the answer and what is left behind. The multipart bodies are mostly put
 * together by hand from `field` and `picture`, since a `FormData` body would always end properly.
 * Tests of the status form place an order of their own, send the form and read the order back
 * through `sim.inspect`, so a refusal that had already changed the order would fail.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loggedInStandIn, statusForm } from './test_support';

// Requests that are the caller's fault answer 4xx with the usual error body, never a 500.
describe('stand-in: malformed requests', () => {
  const s = loggedInStandIn();

  // The first four are names that ordinary objects inherit, so looking a picture up by name in a
  // plain object would find something for them. They must look exactly like the plain miss,
  // `no-such.svg`.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'no-such.svg'])(
    'answers /media/%s with a JSON 404',
    async (name) => {
      const { status, body } = await s.json(`/media/${name}`, null);
      expect(status).toBe(404);
      expect(body).toEqual({ errors: [{ code: 'not-found', message: 'Not found.' }] });
    },
  );

  it('still serves the store pictures under /media', async () => {
    const response = await s.call('/media/store-logo.svg', null);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  // Opens a part but adds neither the line break after it nor the closing `--XX--`. Callers join
  // parts with `\r\n`, so a body stays unfinished unless they close it themselves.
  const field = (name: string, value: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
  const picture =
    '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  // Each row is a label, a content type and a body. The last body is properly closed, so the
  // missing boundary parameter is its only fault.
  const bodies: [string, string, string][] = [
    ['cut off inside a field', 'multipart/form-data; boundary=XX', field('order_id', '100001')],
    ['cut off inside a file', 'multipart/form-data; boundary=XX', `${field('name', 'شاي')}\r\n${picture}\x89PNG\r\n`],
    ['without a boundary', 'multipart/form-data', `${field('order_id', '100001')}\r\n--XX--\r\n`],
  ];
  const paths = ['/api/v1/vendor/update-order-status', '/api/v1/vendor/item/store', '/api/v1/vendor/item/update'];

  it.each(paths.flatMap((path) => bodies.map(([label, type, body]) => [path, label, type, body] as const)))(
    'answers %s with a multipart body %s with 400',
    async (path, _label, type, body) => {
      const answer = await s.json(path, s.token, { method: 'POST', headers: { 'Content-Type': type }, body });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ errors: [{ code: expect.any(String), message: expect.any(String) }] });
    },
  );

  it('changes nothing for a cut-off status change', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    // The id and the new status arrive whole and only the closing delimiter is absent, so a
    // handler acting on fields as they come in would already have moved the order.
    const body = `${field('order_id', String(order.id))}\r\n${field('status', 'processing')}\r\n${field('_method', 'put')}`;
    const answer = await s.json('/api/v1/vendor/update-order-status', s.token, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XX' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(s.standIn.sim.inspect(order.id as number).order.order_status).toBe('pending');
  });

  // Sizes count in bytes: `ء` takes two in UTF-8, so 614,400 characters make one field of
  // 1,228,800 bytes. The second case keeps each field at 900,000 and gets to 2,700,000 only in
  // sum.
  it.each([
    ['a field over the field size', { reason: 'ء'.repeat(600 * 1024) }],
    [
      'fields that together pass the body limit',
      { a: 'x'.repeat(900_000), b: 'x'.repeat(900_000), c: 'x'.repeat(900_000) },
    ],
  ])('answers a status form with %s with 413 and changes nothing', async (_case, extra) => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    const form = statusForm({ order_id: String(order.id), status: 'processing', ...extra });
    const answer = await s.json('/api/v1/vendor/update-order-status', s.token, { method: 'POST', body: form });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ errors: [{ code: 'too-large', message: expect.any(String) }] });
    expect(s.standIn.sim.inspect(order.id as number).order.order_status).toBe('pending');
  });

  it('refuses a file part in a status form as soon as it starts, and closes the connection', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    const { port } = new URL(s.url);
    // A raw socket can announce a length it never delivers and can watch the connection itself
    // close.
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    // Listens before anything is written, so the close cannot be missed. Nothing here ends the
    // socket, so the test finishes only when the server does.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const start = `${field('order_id', String(order.id))}\r\n${field('status', 'processing')}\r\n${field('_method', 'put')}\r\n${picture}`;
    // Announces 1 MB and sends the first few bytes of the file; the rest never comes.
    socket.write(
      `POST /api/v1/vendor/update-order-status HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${s.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${1024 * 1024}\r\n\r\n${start}\x89PNG`,
    );
    await closed;
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(s.standIn.sim.inspect(order.id as number).order.order_status).toBe('pending');
  });

  it('still takes a status form within its limits', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    const form = statusForm({ order_id: String(order.id), status: 'processing', reason: 'x'.repeat(10_000) });
    const answer = await s.json('/api/v1/vendor/update-order-status', s.token, { method: 'POST', body: form });
    expect(answer.status).toBe(200);
  });
});
