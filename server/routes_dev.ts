import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInSim } from './app';
import type { Db } from './db';
import { guardDevRoutes } from './dev_guard';
import { DEV_PAGE } from './dev_page';
import { FaultError, parseFault } from './faults';
import { sendError } from './http_errors';
import { parseId } from './routes_vendor';
import { DEMO_STORE_ID } from './seed';
import { type PlaceOrderInput, SimError } from './simulator';

interface DevDeps {
  db: Db;
  sim: StandInSim;
  isRefusing(): boolean;
}

function devError(reply: FastifyReply, status: number, message: string) {
  return sendError(reply, status, 'dev', message);
}

function objectBody(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Reads the simulator's order options from a request body; camelCase or the platform's snake_case keys. */
function placeInput(body: Record<string, unknown>): PlaceOrderInput {
  const input: PlaceOrderInput = {};
  const get = (camel: string, snake: string) => body[camel] ?? body[snake];
  const orderType = get('orderType', 'order_type');
  if (orderType !== undefined) {
    if (orderType !== 'delivery' && orderType !== 'take_away')
      throw new SimError(422, 'order_type: delivery or take_away');
    input.orderType = orderType;
  }
  const payment = get('paymentMethod', 'payment_method');
  if (payment !== undefined) {
    if (
      payment !== 'cash_on_delivery' &&
      payment !== 'digital_payment' &&
      payment !== 'wallet' &&
      payment !== 'partial_payment'
    ) {
      throw new SimError(422, 'payment_method: cash_on_delivery, digital_payment, wallet or partial_payment');
    }
    input.paymentMethod = payment;
  }
  const storeId = get('storeId', 'store_id');
  if (storeId !== undefined) {
    const id = parseId(storeId);
    if (id === null) throw new SimError(422, 'store_id must be a positive integer');
    input.storeId = id;
  }
  const count = get('lineCount', 'line_count');
  if (count !== undefined) {
    if (typeof count !== 'number') throw new SimError(422, 'line_count must be a number');
    input.lineCount = count;
  }
  const ago = get('createdSecondsAgo', 'created_seconds_ago');
  if (ago !== undefined) {
    if (typeof ago !== 'number' || !Number.isFinite(ago))
      throw new SimError(422, 'created_seconds_ago must be a number');
    input.createdSecondsAgo = ago;
  }
  const itemIds = get('itemIds', 'item_ids');
  if (itemIds !== undefined) {
    if (!Array.isArray(itemIds) || itemIds.length === 0 || !itemIds.every((id) => parseId(id) !== null)) {
      throw new SimError(422, 'item_ids must be a list of item ids');
    }
    input.lines = itemIds.map((id) => ({ itemId: Number(id), quantity: 1 }));
  }
  const note = get('note', 'order_note');
  if (note !== undefined) {
    if (note !== null && typeof note !== 'string') throw new SimError(422, 'note must be a text or null');
    input.note = note;
  }
  const status = get('status', 'order_status');
  if (status !== undefined) {
    if (typeof status !== 'string' || !/^[a-z_]{1,40}$/.test(status)) {
      throw new SimError(422, 'order_status must be a lower-case word');
    }
    input.status = status;
  }
  const vendorStatus = get('vendorStatus', 'vendor_status');
  if (vendorStatus !== undefined) {
    if (vendorStatus !== null && typeof vendorStatus !== 'string') {
      throw new SimError(422, 'vendor_status must be a text or null');
    }
    input.vendorStatus = vendorStatus;
  }
  const createdAt = get('createdAt', 'created_at');
  if (createdAt !== undefined) {
    if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) {
      throw new SimError(422, 'created_at must be a date and time text');
    }
    input.createdAt = new Date(createdAt);
  }
  for (const [camel, snake] of [
    ['couponDiscount', 'coupon_discount_amount'],
    ['tips', 'dm_tips'],
  ] as const) {
    const value = get(camel, snake);
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new SimError(422, `${snake} must be a number of at least 0`);
    }
    input[camel] = value;
  }
  for (const [camel, snake] of [
    ['taxIncluded', 'tax_included'],
    ['addressAsText', 'address_as_text'],
    ['announce', 'announce'],
    ['force', 'force'],
  ] as const) {
    const value = get(camel, snake);
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new SimError(422, `${snake} must be true or false`);
    input[camel] = value;
  }
  if (body.customer === null) input.customer = null;
  return input;
}

export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  const { sim } = deps;
  guardDevRoutes(app);

  const run = async (reply: FastifyReply, action: () => unknown) => {
    try {
      return await action();
    } catch (error) {
      if (error instanceof SimError) return devError(reply, error.status, error.message);
      if (error instanceof FaultError) return devError(reply, 422, error.message);
      throw error;
    }
  };

  app.get('/dev', async (_request, reply) => reply.type('text/html; charset=utf-8').send(DEV_PAGE));

  app.get('/dev/state', async () => ({
    store_id: DEMO_STORE_ID,
    store_active: sim.storeActive(),
    vendor_order_accept_timeout: sim.acceptTimeout(),
    realtime_refused: deps.isRefusing(),
    faults: sim.faults.list(),
    orders: sim.currentOrders(),
  }));

  app.get('/dev/faults', async () => sim.faults.list());
  app.post('/dev/faults', async (request, reply) =>
    run(reply, () => {
      const fault = parseFault(request.body);
      sim.faults.add(fault);
      return { ok: true, faults: sim.faults.list() };
    }),
  );
  app.delete('/dev/faults', async () => {
    sim.faults.clear();
    return { ok: true, faults: [] };
  });

  app.post('/dev/config', async (request, reply) =>
    run(reply, () => {
      const value = objectBody(request.body).vendor_order_accept_timeout;
      if (typeof value !== 'number') throw new SimError(422, 'vendor_order_accept_timeout must be a number');
      sim.setAcceptTimeout(value);
      return { vendor_order_accept_timeout: sim.acceptTimeout() };
    }),
  );

  app.get('/dev/orders', async () => sim.currentOrders());
  app.get<{ Params: { id: string } }>('/dev/orders/:id', async (request, reply) =>
    run(reply, () => {
      const id = parseId(request.params.id);
      if (id === null) throw new SimError(422, 'order id must be a positive integer');
      const storeId = parseId((request.query as Record<string, unknown>).store_id) ?? DEMO_STORE_ID;
      return sim.inspect(id, storeId);
    }),
  );
  app.post('/dev/orders', async (request, reply) =>
    run(reply, () => sim.placeOrder(placeInput(objectBody(request.body)))),
  );

  const orderAction = (
    name: string,
    action: (id: number, storeId: number, body: Record<string, unknown>) => Record<string, unknown>,
  ) => {
    app.post<{ Params: { id: string } }>(`/dev/orders/:id/${name}`, async (request, reply) =>
      run(reply, () => {
        const id = parseId(request.params.id);
        if (id === null) throw new SimError(422, 'order id must be a positive integer');
        const body = objectBody(request.body);
        const storeId = body.store_id === undefined ? DEMO_STORE_ID : parseId(body.store_id);
        if (storeId === null) throw new SimError(422, 'store_id must be a positive integer');
        return action(id, storeId, body);
      }),
    );
  };
  orderAction('cancel', (id, storeId) => sim.cancelByCustomer(id, storeId));
  orderAction('timeout', (id, storeId) => sim.timeOut(id, storeId));
  orderAction('edit', (id, storeId) => sim.adminEdit(id, storeId));
  orderAction('resend', (id, storeId) => sim.resend(id, storeId));
  orderAction('vendor-status', (id, storeId, body) => {
    const value = body.vendor_status === undefined ? 'accepted_by_admin' : body.vendor_status;
    if (value !== null && typeof value !== 'string') throw new SimError(422, 'vendor_status must be a text or null');
    return sim.setVendorStatus(id, value, storeId);
  });
  orderAction('status', (id, storeId, body) => {
    const value = body.order_status;
    if (typeof value !== 'string') throw new SimError(422, 'order_status must be a text');
    return sim.setStatus(id, value, storeId);
  });

  app.post('/dev/store', async (request, reply) =>
    run(reply, () => {
      const active = objectBody(request.body).active;
      if (typeof active !== 'boolean') throw new SimError(422, 'active must be true or false');
      sim.setStoreActive(active);
      return { store_id: DEMO_STORE_ID, active: sim.storeActive() };
    }),
  );

  app.post('/dev/update', async (request, reply) =>
    run(reply, () => {
      const body = objectBody(request.body);
      const build = body.latest_build;
      if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 999_999_999) {
        throw new SimError(422, 'latest_build must be a positive integer');
      }
      const minimum = body.min_required_build ?? 0;
      if (typeof minimum !== 'number' || !Number.isInteger(minimum) || minimum < 0) {
        throw new SimError(422, 'min_required_build must be a whole number');
      }
      const size = body.size_bytes ?? 256 * 1024;
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 64 * 1024 * 1024) {
        throw new SimError(422, 'size_bytes must be 1 to 67108864');
      }
      const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value.slice(0, 2000) : fallback);
      return sim.publishUpdate(
        {
          latest_version: text(body.latest_version, `1.0.${build}`),
          latest_build: build,
          min_required_build: minimum,
          changelog: text(body.changelog, ''),
          mandatory: body.mandatory === true,
        },
        size,
      );
    }),
  );

  app.post('/dev/update/next-download', async (request, reply) =>
    run(reply, () => {
      const fault = objectBody(request.body).fault;
      if (fault !== 'truncated' && fault !== '404' && fault !== null) {
        throw new SimError(422, 'fault must be "truncated", "404" or null');
      }
      sim.failNextDownload(fault === '404' ? 'missing' : fault);
      return { next_download: fault };
    }),
  );

  app.post('/dev/realtime/drop', async () => ({ dropped: sim.dropRealtime() }));
  app.post('/dev/realtime/refuse', async (request, reply) =>
    run(reply, () => {
      const on = objectBody(request.body).on;
      if (typeof on !== 'boolean') throw new SimError(422, 'on must be a boolean');
      sim.refuseRealtime(on);
      return { refused: on };
    }),
  );

  app.post('/dev/reset', async () => {
    sim.reset();
    sim.refuseRealtime(false);
    return { ok: true, vendor_order_accept_timeout: sim.acceptTimeout() };
  });
}
