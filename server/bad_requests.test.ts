import { describe, expect, it } from 'vitest';
import { loggedInStandIn } from './test_support';

// Requests that are the caller's fault answer 4xx with the usual error body, never a 500.
describe('stand-in: malformed requests', () => {
  const s = loggedInStandIn();

  // The first four names exist on every plain object, so a bare lookup by name would find an
  // inherited value instead of nothing. The last is an ordinary miss.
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

  // Writes one part without the line break after it and without the closing "--XX--". Callers add
  // the break between parts, and a body that ends with this text counts as cut off.
  const field = (name: string, value: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
  const picture =
    '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  // The first two bodies lack the closing boundary. The third is complete, but its header does not
  // name the boundary, so it cannot be split into parts.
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
    // All three fields are readable and just the closing boundary is missing. A route that acted
    // on fields as they arrive would already have moved the order to processing.
    const body = `${field('order_id', String(order.id))}\r\n${field('status', 'processing')}\r\n${field('_method', 'put')}`;
    const answer = await s.json('/api/v1/vendor/update-order-status', s.token, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XX' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(s.standIn.sim.inspect(order.id as number).order.order_status).toBe('pending');
  });
});
