/*
 * Registers the HTTP routes under `/dev` that steer the simulator: placing and changing orders,
 * injecting faults, publishing app updates, and dropping or refusing realtime connections. A
 * request is checked by the schema named in its route, its body is turned into the simulator's own
 * terms, and the call goes through `run`, which turns the simulator's errors into JSON answers.
 * The routes keep no state of their own; where they report a setting such as the timeout or the
 * open store, they read it back from `sim` after the change.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import { guardDevRoutes } from './dev_guard';
import { DEV_PAGE } from './dev_page';
import {
  INSPECT_ORDER,
  NEXT_DOWNLOAD,
  ORDER_ACTIONS,
  type OrderActionBody,
  PLACE_ORDER,
  type PlaceOrderBody,
  PUBLISH_UPDATE,
  type PublishUpdateBody,
  REFUSE_REALTIME,
  SET_CONFIG,
  SET_STORE,
} from './dev_requests';
import { FaultError, parseFault } from './faults';
import { sendError } from './http_errors';
import { positiveInt } from './params';
import { DEMO_STORE_ID } from './seed';
import { type PlaceOrderInput, SimError } from './simulator';
import type { StandInSim } from './stand_in_types';

/**
 * `isRefusing` is passed in separately: the routes switch refusal through `sim.refuseRealtime` but
 * read the current state from here.
 */
interface DevDeps {
  db: Db;
  sim: StandInSim;
  isRefusing(): boolean;
}

/**
 * Gives each error answered by this module the code 'dev', so a caller can tell it from the errors
 * of the vendor API.
 */
function devError(reply: FastifyReply, status: number, message: string) {
  return sendError(reply, status, 'dev', message);
}

/** The simulator's order options from a checked body. */
function placeInput(body: PlaceOrderBody): PlaceOrderInput {
  // Options that were not sent remain undefined. The id and the date need their own check for
  // that, since `Number(undefined)` is NaN and `new Date(undefined)` an invalid date. Each entry
  // of `item_ids` becomes a line of quantity 1, so `["4", "4"]` gives two lines of item 4, not one
  // line of quantity 2.
  const input: PlaceOrderInput = {
    orderType: body.order_type,
    paymentMethod: body.payment_method,
    storeId: body.store_id === undefined ? undefined : Number(body.store_id),
    lineCount: body.line_count,
    createdSecondsAgo: body.created_seconds_ago,
    lines: body.item_ids?.map((id) => ({ itemId: Number(id), quantity: 1 })),
    note: body.order_note,
    status: body.order_status,
    vendorStatus: body.vendor_status,
    createdAt: body.created_at === undefined ? undefined : new Date(body.created_at),
    couponDiscount: body.coupon_discount_amount,
    tips: body.dm_tips,
    taxIncluded: body.tax_included,
    addressAsText: body.address_as_text,
    announce: body.announce,
    force: body.force,
  };
  // Only an explicit null is passed on. Otherwise the property is left off entirely, which keeps
  // "no customer" apart from "not mentioned".
  if (body.customer === null) input.customer = null;
  return input;
}

export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  const { sim } = deps;
  guardDevRoutes(app);

  // Wraps a route's work so that expected failures become answers: a `SimError` brings its own
  // status, such as 404 for an unknown order or 409 for a closed store, and a `FaultError` is
  // answered 422. Anything else is thrown on to Fastify's error handling.
  const run = async (reply: FastifyReply, action: () => unknown) => {
    try {
      // The `await` matters: without it, a promise that rejects would leave the `try` before the
      // `catch` could see it.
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
      // Parsing comes first, so a malformed fault throws before anything is added to the list.
      const fault = parseFault(request.body);
      sim.faults.add(fault);
      return { ok: true, faults: sim.faults.list() };
    }),
  );
  app.delete('/dev/faults', async () => {
    sim.faults.clear();
    return { ok: true, faults: [] };
  });

  app.post<{ Body: { vendor_order_accept_timeout: number } }>('/dev/config', SET_CONFIG, async (request, reply) =>
    run(reply, () => {
      sim.setAcceptTimeout(request.body.vendor_order_accept_timeout);
      return { vendor_order_accept_timeout: sim.acceptTimeout() };
    }),
  );

  app.get('/dev/orders', async () => sim.currentOrders());
  // A store id that names no store is left out: the demo store's order is shown.
  app.get<{ Params: { id: string }; Querystring: { store_id?: string | string[] } }>(
    '/dev/orders/:id',
    INSPECT_ORDER,
    async (request, reply) =>
      run(reply, () => sim.inspect(Number(request.params.id), positiveInt(request.query.store_id) ?? DEMO_STORE_ID)),
  );
  app.post<{ Body: PlaceOrderBody }>('/dev/orders', PLACE_ORDER, async (request, reply) =>
    run(reply, () => sim.placeOrder(placeInput(request.body))),
  );

  // The order a simulator action names, in the store its body names (the demo store when none).
  const target = ({ params, body }: { params: { id: string }; body: OrderActionBody }) => ({
    id: Number(params.id),
    storeId: body.store_id === undefined ? DEMO_STORE_ID : Number(body.store_id),
  });
  type OrderAction<Body = OrderActionBody> = { Params: { id: string }; Body: Body };
  // Four routes of the same shape, one for each name. The listed methods must all take the order
  // id and then the store id, because `act` is called the same way for each.
  for (const [name, act] of [
    ['cancel', sim.cancelByCustomer],
    ['timeout', sim.timeOut],
    ['edit', sim.adminEdit],
    ['resend', sim.resend],
  ] as const) {
    app.post<OrderAction>(`/dev/orders/:id/${name}`, ORDER_ACTIONS.plain, async (request, reply) =>
      run(reply, () => {
        const { id, storeId } = target(request);
        return act(id, storeId);
      }),
    );
  }
  app.post<OrderAction<OrderActionBody & { vendor_status?: string | null }>>(
    '/dev/orders/:id/vendor-status',
    ORDER_ACTIONS.vendorStatus,
    async (request, reply) =>
      run(reply, () => {
        const { id, storeId } = target(request);
        const value = request.body.vendor_status;
        // Missing and null differ here: `{}` sets 'accepted_by_admin', while `{"vendor_status":
        // null}` clears the value.
        return sim.setVendorStatus(id, value === undefined ? 'accepted_by_admin' : value, storeId);
      }),
  );
  app.post<OrderAction<OrderActionBody & { order_status: string }>>(
    '/dev/orders/:id/status',
    ORDER_ACTIONS.status,
    async (request, reply) =>
      run(reply, () => {
        const { id, storeId } = target(request);
        return sim.setStatus(id, request.body.order_status, storeId);
      }),
  );

  app.post<{ Body: { active: boolean } }>('/dev/store', SET_STORE, async (request, reply) =>
    run(reply, () => {
      sim.setStoreActive(request.body.active);
      return { store_id: DEMO_STORE_ID, active: sim.storeActive() };
    }),
  );

  app.post<{ Body: PublishUpdateBody }>('/dev/update', PUBLISH_UPDATE, async (request, reply) =>
    run(reply, () => {
      const body = request.body;
      // A value that is no text gives the fallback, and a longer text is cut to 2000 characters.
      const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value.slice(0, 2000) : fallback);
      // With only `latest_build: 7` in the body this publishes version "1.0.7" with minimum build
      // 0, an empty changelog, not mandatory, and a package of 262144 bytes.
      return sim.publishUpdate(
        {
          latest_version: text(body.latest_version, `1.0.${body.latest_build}`),
          latest_build: body.latest_build,
          min_required_build: body.min_required_build ?? 0,
          changelog: text(body.changelog, ''),
          mandatory: body.mandatory === true,
        },
        body.size_bytes ?? 256 * 1024,
      );
    }),
  );

  app.post<{ Body: { fault: 'truncated' | '404' | null } }>(
    '/dev/update/next-download',
    NEXT_DOWNLOAD,
    async (request, reply) =>
      run(reply, () => {
        const { fault } = request.body;
        // '404' is this route's word for the fault that the update channel calls 'missing'.
        // 'truncated' and null pass unchanged, and the answer repeats the word that was sent.
        sim.failNextDownload(fault === '404' ? 'missing' : fault);
        return { next_download: fault };
      }),
  );

  app.post('/dev/realtime/drop', async () => ({ dropped: sim.dropRealtime() }));
  app.post<{ Body: { on: boolean } }>('/dev/realtime/refuse', REFUSE_REALTIME, async (request, reply) =>
    run(reply, () => {
      sim.refuseRealtime(request.body.on);
      return { refused: request.body.on };
    }),
  );

  app.post('/dev/reset', async () => {
    sim.reset();
    // Ends a refusal switched on earlier, as a separate step from the simulator's reset. The
    // timeout in the answer is read after both.
    sim.refuseRealtime(false);
    return { ok: true, vendor_order_accept_timeout: sim.acceptTimeout() };
  });
}
