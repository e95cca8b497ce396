/*
 * Runs OrderService with a real ApiClient over HTTP against a small local server, so addresses,
 * query encoding, form fields and parsing are checked as they travel. A test puts the next reply
 * in `answer`, calls the service, then reads what arrived from `seen`. The server is shared by all
 * tests here, while the service, the host and both variables are renewed before each one. Many
 * cases keep a failed request, which gives null or false, apart from a successful answer of the
 * wrong shape, which mostly throws a JsonReadError.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completedOrdersJson, currentOrdersJson, orderDetailsJson, orderJson } from '../../test/fixtures/orders';
import { ApiClient } from '../core/api_client';
import { JsonReadError, type UnreadableElement } from '../core/json_reader';
import { SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost } from '../platform/node/index';
import { OrderService } from './order_service';

/** What the little backend answers next: status and body (a value is sent as JSON, a string as text). */
interface Answer {
  status: number;
  /**
   * Used only when `text` is not set; if left out as well, the body sent is JSON null.
   */
  json?: unknown;
  /**
   * Takes precedence over `json` and goes out as text/html.
   */
  text?: string;
}

/**
 * One request as the server received it. `form` is filled only for multipart bodies, and as pairs
 * rather than an object, so that the order of the fields can be checked.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string;
  form?: [string, string][];
}

let server: Server;
let baseUrl: string;
let answer: Answer;
let seen: Seen[];

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The chunks are joined as bytes, so a multi-byte character split between two of them, as in the
  // Arabic reason below, stays whole.
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    const entry: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'] ?? '',
    };
    if (entry.contentType.startsWith('multipart/form-data')) {
      // Borrows the platform's own multipart parser; the address is only a placeholder and nothing
      // is sent to it. The original content type must be passed on because it carries the boundary
      // between the parts.
      const form = await new Request('http://x/', {
        method: 'POST',
        headers: { 'content-type': entry.contentType },
        body: new Uint8Array(body),
      }).formData();
      entry.form = [...form.entries()].map(([k, v]) => [k, String(v)]);
    }
    // Recorded before the reply goes out, so the entry is already there when the service call
    // resolves.
    seen.push(entry);
    res.statusCode = answer.status;
    if (answer.text !== undefined) {
      res.setHeader('content-type', 'text/html');
      res.end(answer.text);
    } else {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer.json ?? null));
    }
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let service: OrderService;

beforeEach(() => {
  const host = createNodeHost();
  setHost(host);
  seen = [];
  // The default reply is a successful empty list, which the empty-list test below relies on.
  answer = { status: 200, json: [] };
  service = new OrderService(
    new ApiClient('tok', new SecureStorageService(host.secureStore), host.preferences, baseUrl),
  );
});

describe('getCurrentOrders', () => {
  it('reads the list in the backend order', async () => {
    answer = { status: 200, json: currentOrdersJson() };
    const orders = await service.getCurrentOrders();
    expect(orders?.map((o) => o.id)).toEqual([1042, 1041, 1040]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/vendor/current-orders' });
  });

  it('an empty list is a real answer', async () => {
    // [] has to stay distinct from null: the first says the store has no current orders, the
    // second that there was no usable answer.
    expect(await service.getCurrentOrders()).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404, json: { errors: [] } }],
    ['a null body', { status: 200, json: null }],
    ['a 401', { status: 401, json: { message: 'Unauthenticated.' } }],
  ])('%s gives absent', async (_name, given) => {
    answer = given;
    expect(await service.getCurrentOrders()).toBeNull();
  });

  it.each([
    ['an object', { status: 200, json: { orders: [] } }, ''],
    ['a text', { status: 200, text: '<html>maintenance</html>' }, ''],
  ])('%s fails with an error', async (_name, given, path) => {
    answer = given;
    // Turns the rejection into a value so that both its class and its path can be checked. Had the
    // call succeeded, the result would fail the class check.
    const error = await service.getCurrentOrders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
  });

  it('an order that cannot be read is left out and handed on with its id and where; the others read', async () => {
    answer = {
      status: 200,
      json: [orderJson({ id: 1 }), orderJson({ id: 2, order_amount: '78.5' }), 'odd', orderJson({ id: 3 })],
    };
    const left: UnreadableElement[] = [];
    // The callback gets all left-out elements in one array, hence the spread.
    const orders = await service.getCurrentOrders((l) => left.push(...l));
    expect(orders?.map((o) => o.id)).toEqual([1, 3]);
    // Indexes are positions in the backend's list, not in the result. Element 1 has a text where a
    // number belongs, but its id 2 is still readable; element 2 is a bare string, so it has no id
    // and the path stops at the element.
    expect(left.map((u) => [u.index, u.id, u.error.path])).toEqual([
      [1, 2, '[1].order_amount'],
      [2, null, '[2]'],
    ]);
  });
});

describe('getOrderById', () => {
  it('reads one order by id', async () => {
    answer = { status: 200, json: orderJson() };
    expect((await service.getOrderById(1042))?.id).toBe(1042);
    expect(seen[0].url).toBe('/api/v1/vendor/order?order_id=1042');
  });

  it('absent on failure, an error on a list body', async () => {
    answer = { status: 500, json: null };
    // Three attempts with their waits: a real 1.2 s, still well inside the limit.
    expect(await service.getOrderById(7)).toBeNull();
    // The server reads `answer` when it replies, so a test can change it between calls. This time
    // the request succeeds, so the wrong shape throws instead of giving null.
    answer = { status: 200, json: [orderJson()] };
    await expect(service.getOrderById(7)).rejects.toThrow(JsonReadError);
  });
});

describe('findOrder', () => {
  it.each([
    ['found', { status: 200, json: orderJson() }, 1042],
    ['not an order of this store', { status: 404, json: { errors: [] } }, 'none'],
    ['the backend failed', { status: 500, json: null }, 'failed'],
    ['an answer that cannot be read', { status: 200, json: [orderJson()] }, 'failed'],
  ])('%s', async (_name, given, want) => {
    answer = given;
    const found = await service.findOrder(1042);
    expect(typeof found === 'string' ? found : found.id).toBe(want);
  });
});

describe('getOrderDetailsWithRaw', () => {
  it('gives the parsed lines and the raw objects unchanged', async () => {
    const lines = orderDetailsJson();
    answer = { status: 200, json: lines };
    const result = await service.getOrderDetailsWithRaw(1042);
    expect(seen[0].url).toBe('/api/v1/vendor/order-details?order_id=1042');
    expect(result?.parsed.map((l) => l.id)).toEqual([5001, 5002, 5003]);
    // `raw` holds deep copies made while parsing, and they must equal what was sent because they
    // are meant for the cache.
    expect(result?.raw).toEqual(lines);
    expect(typeof result?.raw[0].variation).toBe('string');
  });

  it('leaves elements that are not objects out of both lists', async () => {
    answer = { status: 200, json: [orderDetailsJson()[1], 3] };
    // Both lists are filled in the same step, so skipping the 3 leaves them the same length and a
    // parsed line keeps the index of its raw object.
    const result = await service.getOrderDetailsWithRaw(1);
    expect(result?.parsed).toHaveLength(1);
    expect(result?.raw).toHaveLength(1);
  });

  it.each([
    ['an object', { status: 200, json: { lines: [] } }],
    ['a failure', { status: 403, json: [] }],
  ])('%s gives absent', async (_name, given) => {
    answer = given;
    expect(await service.getOrderDetailsWithRaw(1)).toBeNull();
  });

  it('a line of the wrong kind fails naming it', async () => {
    answer = { status: 200, json: [{ id: 1, quantity: '2' }] };
    // One malformed line fails the whole call, whereas a malformed order in a list is only left
    // out. The element's position is put before the field name, giving `[0].quantity`.
    await expect(service.getOrderDetailsWithRaw(1)).rejects.toThrow('"[0].quantity"');
  });
});

describe('getCompletedOrders', () => {
  it.each(['all', 'delivered', 'canceled'])('asks for the filter %s', async (status) => {
    answer = { status: 200, json: completedOrdersJson() };
    const page = await service.getCompletedOrders(status);
    // Comparing the whole address also shows that no limit or offset is added when `paging` is not
    // given.
    expect(seen[0].url).toBe(`/api/v1/vendor/completed-orders?status=${status}`);
    expect(page?.orders).toHaveLength(2);
  });

  it('an order that cannot be read is left out of the page and handed on', async () => {
    const json = completedOrdersJson();
    const [first, second] = json.orders as Record<string, unknown>[];
    json.orders = [first, { ...second, order_amount: '78.5' }];
    answer = { status: 200, json };
    const left: UnreadableElement[] = [];
    const page = await service.getCompletedOrders('all', (l) => left.push(...l));
    expect(page?.orders?.map((o) => o.id)).toEqual([1001]);
    // The list sits under `orders` in this answer, so the path starts with that key, where the
    // current orders start directly at `[1]`.
    expect(left.map((u) => [u.id, u.error.path])).toEqual([[1000, 'orders[1].order_amount']]);
  });

  it('absent on failure or a null body', async () => {
    answer = { status: 200, json: null };
    expect(await service.getCompletedOrders('all')).toBeNull();
    // The status decides before the body is looked at, so {} is never parsed as a page.
    answer = { status: 422, json: {} };
    expect(await service.getCompletedOrders('all')).toBeNull();
  });

  it('a filter with other characters stays inside its parameter', async () => {
    answer = { status: 200, json: { orders: [] } };
    await service.getCompletedOrders('x&status=all');
    // Encoding turns & into %26 and = into %3D, so the backend gets one `status` with the value
    // `x&status=all`, not two parameters.
    expect(seen[0].url).toBe('/api/v1/vendor/completed-orders?status=x%26status%3Dall');
  });
});

describe('updateOrderStatus', () => {
  it('posts the fields as text, followed by "_method" = "put"', async () => {
    answer = { status: 200, json: { message: 'ok' } };
    const ok = await service.updateOrderStatus({
      order_id: 1042,
      status: 'items_unavailable',
      reason: 'عناصر غير متوفرة: بطاطس',
      unavailable_item_ids: '[12,15]',
    });
    expect(ok).toBe(true);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/vendor/update-order-status');
    // Compared as ordered pairs: the number 1042 has become text, the id list was text already and
    // passes unchanged, and `_method` is last because it is set after the caller's fields.
    expect(seen[0].form).toEqual([
      ['order_id', '1042'],
      ['status', 'items_unavailable'],
      ['reason', 'عناصر غير متوفرة: بطاطس'],
      ['unavailable_item_ids', '[12,15]'],
      ['_method', 'put'],
    ]);
  });

  // Only an object whose `success` is the boolean false turns a 200 into false. 0 and "false" are
  // other values, and [false] is not an object, so they count as accepted. A failed status gives
  // false whatever the body says.
  it.each([
    ['200 {"success": false}', { status: 200, json: { success: false } }, false],
    ['200 {"success": true}', { status: 200, json: { success: true } }, true],
    ['200 {"success": 0}', { status: 200, json: { success: 0 } }, true],
    ['200 {"success": "false"}', { status: 200, json: { success: 'false' } }, true],
    ['200 with a text', { status: 200, text: 'done' }, true],
    ['200 with a list', { status: 200, json: [false] }, true],
    ['422', { status: 422, json: { errors: [] } }, false],
    ['403', { status: 403, json: { errors: [{ code: 'order', message: 'not allowed' }] } }, false],
    ['500', { status: 500, json: null }, false],
  ])('%s → %s', async (_name, given, expected) => {
    answer = given;
    expect(await service.updateOrderStatus({ order_id: 1, status: 'processing' })).toBe(expected);
  });

  it('no answer at all is false', async () => {
    const host = createNodeHost();
    // Points at a local port where normally nothing listens, so the connection itself fails. The
    // call must still resolve to false and not reject.
    const offline = new OrderService(
      new ApiClient('tok', new SecureStorageService(host.secureStore), host.preferences, 'http://127.0.0.1:1'),
    );
    expect(await offline.updateOrderStatus({ order_id: 1, status: 'processing' })).toBe(false);
  });
});
