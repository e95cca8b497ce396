/*
 * Serves the vendor side of the API: profile, opening and closing the store, order lists and
 * details, and status changes. A handler first resolves the caller with `identity` and passes that
 * store id to its queries, so a request cannot choose the store it acts on. A status change takes
 * the longest path: its fields are read from a form or JSON, checked, compared with the order's
 * present state, stored, and then announced through `announceStatus`. Uploaded pictures and the
 * built-in artwork are served outside that group of routes, without an identity.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from './auth';
import { FormRefusedError, readForm } from './catalogue_form';
import { getStore, type StoreRow } from './catalogue_rows';
import type { Db } from './db';
import { errorBody } from './http_errors';
import type { VendorIdentity } from './live/index';
import { vendorMayChange } from './order_status_rules';
import { applyStatus, completedOrders, currentOrders, orderById, orderLines, orderRow } from './order_store';
import { positiveInt } from './params';
import { registerCatalogueRoutes } from './routes_catalogue';
import type { WorkingPeriod } from './schedule_rules';

/** The demo store's logo and cover, drawn here so that the profile's picture links work offline. */
const MEDIA: Record<string, string> = {
  'store-logo.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<circle cx="128" cy="128" r="124" fill="#3D1054"/><circle cx="128" cy="128" r="100" fill="none" stroke="#FDC52C" stroke-width="8"/>' +
    '<path d="M88 92h80v16H88zM80 124h96l-12 48H92z" fill="#FDC52C"/></svg>',
  'store-cover.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">' +
    '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3D1054"/><stop offset="1" stop-color="#7B2E9E"/></linearGradient></defs>' +
    '<rect width="1200" height="400" fill="url(#g)"/><circle cx="1000" cy="120" r="160" fill="#FDC52C" opacity="0.25"/></svg>',
};

/** The caller's identity; the auth hook has already answered 401 when there is none. */
function identity(request: FastifyRequest): VendorIdentity {
  const who = authenticate(request);
  // Fastify takes the answer's status from `statusCode` on the thrown error, so a request that
  // gets this far without an identity still ends as a 401.
  if (!who) throw Object.assign(new Error('Unauthorized.'), { statusCode: 401, code: 'auth-001' });
  return who;
}

interface ProfileVendor {
  id: number;
  f_name: string | null;
  l_name: string | null;
  phone: string | null;
  email: string;
  image_full_url: string | null;
}

interface ProfilePeriod extends WorkingPeriod {
  id: number;
  store_id: number;
  day: number;
}

/**
 * The flags are stored as the numbers 0 and 1, and the `=== 1` comparisons turn them into real
 * booleans for the JSON.
 */
function storeJson(store: StoreRow): Record<string, unknown> {
  return {
    id: store.id,
    name: store.name,
    phone: store.phone,
    email: store.email,
    address: store.address,
    logo_full_url: store.logo_full_url,
    cover_photo_full_url: store.cover_photo_full_url,
    latitude: store.latitude,
    longitude: store.longitude,
    active: store.active === 1,
    avg_rating: store.avg_rating,
    rating_count: store.rating_count,
    tax: store.tax,
    comission: store.comission,
    delivery: store.delivery === 1,
    take_away: store.take_away === 1,
    schedule_order: store.schedule_order === 1,
    minimum_order: store.minimum_order,
    module_id: store.module_id,
    module: { id: store.module_id, module_name: 'مطاعم', module_type: store.module_type },
  };
}

/**
 * The values are typed `unknown` because a parameter given twice arrives as an array, so each
 * caller has to check what it got.
 */
function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * The fields of a status change, from a multipart form or (for other clients) a JSON body. The form is read
 * under the item form's limits, with the JSON body's size for the whole; it takes no files.
 */
async function formFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (request.isMultipart()) {
    // Falls back to 1 MiB, 1048576 bytes, when the server was set up without a body limit.
    const limitBytes = request.server.initialConfig.bodyLimit ?? 1024 * 1024;
    return (await readForm(request, { limitBytes, uploadsDir: null })).fields;
  }
  // Brings a JSON body into the same all-text form as the multipart fields, so the checks further
  // on need only one version. `{"order_id": 12, "unavailable_item_ids": [3, 4]}` becomes "12" and
  // "[3,4]". Null, booleans and nested objects are dropped, and a body that is no object gives no
  // fields at all.
  const fields: Record<string, string> = {};
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string' || typeof value === 'number') fields[key] = String(value);
      else if (Array.isArray(value)) fields[key] = JSON.stringify(value);
    }
  }
  return fields;
}

/**
 * Three outcomes: null when no list was sent, the ids when it is valid, and 'bad' for anything
 * else, such as `5`, `[0]` or `["3"]`. The text `[]` is valid and gives an empty list, which is
 * not the same as null.
 */
function parseItemIds(text: string | undefined): number[] | null | 'bad' {
  if (text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'bad';
  }
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0)) return 'bad';
  return value as number[];
}

/** Tells every desk of the store that one of its orders changed, as the platform does. */
export type OrderStatusAnnouncer = (storeId: number, payload: Record<string, unknown>) => void;

/**
 * `announceStatus` may be left out, and status changes are then stored without telling anyone.
 */
export function registerVendorRoutes(
  app: FastifyInstance,
  db: Db,
  uploadsDir: string,
  announceStatus: OrderStatusAnnouncer = () => {},
): void {
  app.register(async (scope) => {
    // Registered on the inner scope and awaited before its routes, so form parsing and these
    // limits apply to the vendor and catalogue routes but not to the picture routes below. One
    // file may have up to 5 MiB, 5242880 bytes.
    await scope.register(multipart, { limits: { fields: 50, fileSize: 5 * 1024 * 1024, files: 2, parts: 60 } });

    scope.get('/api/v1/vendor/profile', async (request) => {
      const who = identity(request);
      const vendor = db
        .prepare<[number], ProfileVendor>(
          'SELECT id, f_name, l_name, phone, email, image_full_url FROM vendors WHERE id = ?',
        )
        .get(who.vendorId);
      // The `!` relies on every identity belonging to a store that exists.
      const store = getStore(db, who.storeId)!;
      const schedules = db
        .prepare<[number], ProfilePeriod>(
          'SELECT id, store_id, day, opening_time, closing_time FROM schedules WHERE store_id = ? ORDER BY day, id',
        )
        .all(who.storeId);
      // The one store is wrapped in a list, so clients read it as `stores[0]`, with its periods
      // sorted by day and then by id.
      return { ...vendor, stores: [{ ...storeJson(store), schedules }] };
    });

    scope.post('/api/v1/vendor/update-active-status', async (request) => {
      const who = identity(request);
      // Flips the state within the database: 1 becomes 0 and 0 becomes 1. The request says nothing
      // about the wanted state, so sending it twice ends where it began; the new state is read
      // back for the answer.
      db.prepare('UPDATE stores SET active = 1 - active WHERE id = ?').run(who.storeId);
      const active = getStore(db, who.storeId)!.active === 1;
      return { message: active ? 'المتجر مفتوح الآن' : 'المتجر مغلق الآن', active };
    });

    scope.get('/api/v1/vendor/current-orders', async (request) => {
      const who = identity(request);
      return currentOrders(db, who.storeId);
    });

    // Sends the 422 itself and returns null to say so. A caller that gets null must return `reply`
    // at once and send nothing more.
    const orderIdOr422 = (request: FastifyRequest, reply: FastifyReply): number | null => {
      const id = positiveInt(query(request).order_id);
      if (id === null) {
        void reply.code(422).send(errorBody('order_id', 'رقم الطلب غير صالح'));
      }
      return id;
    };

    scope.get('/api/v1/vendor/order', async (request, reply) => {
      const who = identity(request);
      const id = orderIdOr422(request, reply);
      if (id === null) return reply;
      const order = orderById(db, who.storeId, id);
      if (!order) return reply.code(404).send(errorBody('order', 'الطلب غير موجود'));
      return order;
    });

    scope.get('/api/v1/vendor/order-details', async (request, reply) => {
      const who = identity(request);
      const id = orderIdOr422(request, reply);
      if (id === null) return reply;
      const lines = orderLines(db, who.storeId, id);
      // Only an order that was not found ends here. One without lines gives an empty list, which
      // is truthy and is answered as it is.
      if (!lines) return reply.code(404).send(errorBody('order', 'الطلب غير موجود'));
      return lines;
    });

    scope.get('/api/v1/vendor/completed-orders', async (request, reply) => {
      const who = identity(request);
      const q = query(request);
      // A missing and an empty status both mean all orders. A status given twice arrives as an
      // array and is refused by the `typeof` check below.
      const status = q.status === undefined || q.status === '' ? 'all' : q.status;
      if (typeof status !== 'string' || (status !== 'all' && !/^[a-z_]{1,40}$/.test(status))) {
        return reply.code(422).send(errorBody('status', 'حالة الطلب غير صالحة'));
      }
      // The defaults, 25 and 1, apply only when the parameter is absent. A value that
      // `positiveInt` turns down, or a limit above 100, is answered 422 instead of being
      // corrected.
      const limit = q.limit === undefined ? 25 : positiveInt(q.limit);
      const offset = q.offset === undefined ? 1 : positiveInt(q.offset);
      if (limit === null || offset === null || limit > 100) {
        return reply.code(422).send(errorBody('paging', 'قيم الصفحة غير صالحة'));
      }
      const page = completedOrders(db, who.storeId, status, limit, offset);
      // `limit` and `offset` go out as text, while `total_size` is passed on as counted.
      return { total_size: page.total, limit: String(limit), offset: String(offset), orders: page.orders };
    });

    // Shared by POST and PUT. The order of the checks decides which error a caller sees: form,
    // method, order id, status, item list, then whether the order exists and may change. Nothing
    // is written until all of them have passed.
    const updateStatus = async (request: FastifyRequest, reply: FastifyReply) => {
      const who = identity(request);
      let fields: Record<string, string>;
      try {
        fields = await formFields(request);
      } catch (error) {
        // Only a refused form is answered here; any other error goes on to Fastify.
        if (!(error instanceof FormRefusedError)) throw error;
        // The rest of the body is left unread: closing the connection is what stops the sender.
        return reply.code(error.statusCode).header('Connection', 'close').send(errorBody(error.code, error.message));
      }
      // For clients that can send forms only by POST, the field `_method` has to say 'put', in any
      // case of letters. The check has to wait until the body is read, as the field is part of it.
      // A real PUT does not need it.
      if (request.method === 'POST' && fields._method?.toLowerCase() !== 'put') {
        return reply.code(405).send(errorBody('method', 'The POST method is not supported for this route.'));
      }
      const orderId = positiveInt(fields.order_id);
      if (orderId === null) return reply.code(422).send(errorBody('order_id', 'رقم الطلب مطلوب'));
      const status = fields.status;
      // This checks only the form of the word. Whether the order may take that status is decided
      // by `vendorMayChange` below.
      if (!status || !/^[a-z_]{1,40}$/.test(status)) {
        return reply.code(422).send(errorBody('status', 'حالة الطلب مطلوبة'));
      }
      const itemIds = parseItemIds(fields.unavailable_item_ids);
      if (itemIds === 'bad') {
        return reply.code(422).send(errorBody('unavailable_item_ids', 'قائمة العناصر غير صالحة'));
      }
      // A missing or empty reason is stored as null, and a longer one is cut to 500 characters.
      const reason = fields.reason?.slice(0, 500) || null;
      const row = orderRow(db, who.storeId, orderId);
      if (!row) return reply.code(404).send(errorBody('order', 'الطلب غير موجود'));
      // Depends on the order's present status as well as the new one, so it needs the row read
      // just above.
      if (!vendorMayChange(row.order_status, status)) {
        return reply
          .code(403)
          .send(errorBody('order_status', `لا يمكن تغيير حالة الطلب من ${row.order_status} إلى ${status}`));
      }
      // Every id must belong to a line of this order: with items 3 and 4 in it, `[3, 9]` is
      // refused as a whole. This runs for any status that comes with a list, and an empty list
      // passes.
      if (itemIds) {
        const lineItems = new Set((orderLines(db, who.storeId, orderId) ?? []).map((line) => line.item_id as number));
        if (!itemIds.every((id) => lineItems.has(id))) {
          return reply.code(422).send(errorBody('unavailable_item_ids', 'بعض العناصر ليست في هذا الطلب'));
        }
      }
      // The ids are stored only with 'items_unavailable'; for other statuses they have been
      // checked but are left out here. The returned row supplies the `updated_at` of the
      // announcement, which is therefore sent only when there is such a row.
      const changed = applyStatus(db, {
        storeId: who.storeId,
        orderId,
        status,
        reason,
        unavailableItemIds: status === 'items_unavailable' ? itemIds : null,
        actor: 'vendor',
      });
      // The store's other desks learn of it at once; the desk that asked takes it like any other event.
      if (changed) announceStatus(who.storeId, { id: orderId, order_status: status, updated_at: changed.updated_at });
      return { message: 'تم تحديث حالة الطلب', order_id: orderId, order_status: status };
    };
    scope.post('/api/v1/vendor/update-order-status', updateStatus);
    scope.put('/api/v1/vendor/update-order-status', updateStatus);

    // Registered on the same scope, so the catalogue routes share the form limits set above and
    // use the same `identity`.
    registerCatalogueRoutes(scope, { db, uploadsDir, identity, errorBody });
  });

  // Pictures load in plain <img> tags, without the login headers; the names are ours, never the uploader's.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // The pattern allows 24 hex digits and one of three endings, with no slash and no second dot.
    // It has to run before the `join` below, since it is what keeps the path within the uploads
    // folder.
    if (!/^[0-9a-f]{24}\.(png|jpg|webp)$/.test(name)) return reply.code(404).send(errorBody('not-found', 'Not found.'));
    let bytes: Buffer;
    // Reading straight away covers a missing file without a separate check: the read throws, and
    // the answer is the same 404 as for a malformed name.
    try {
      bytes = readFileSync(join(uploadsDir, name));
    } catch {
      return reply.code(404).send(errorBody('not-found', 'Not found.'));
    }
    // The pattern above lets only three endings through, so whatever is neither png nor jpg here
    // is webp.
    const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.jpg') ? 'image/jpeg' : 'image/webp';
    // Browsers may keep the picture for 86400 seconds, which is one day.
    return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(bytes);
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    // Own keys only: "__proto__" or "constructor" must not reach the object's prototype.
    const name = request.params.name;
    const svg = Object.hasOwn(MEDIA, name) ? MEDIA[name] : undefined;
    if (!svg) return reply.code(404).send(errorBody('not-found', 'Not found.'));
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });
}
