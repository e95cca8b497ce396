/*
 * Describes, for the "/dev" routes, what each one accepts, as objects that pair a request schema
 * with a step that prepares the body. Each option is built as a field holding its JSON schema,
 * whether it must be present, and the refusal for a bad value. Where a preValidation step is
 * attached, Fastify runs it after parsing and before the schema check, so the schema judges the
 * rewritten body, not the raw one. The exported interfaces give the matching body types; they are
 * kept in step with the schemas by hand.
 */
import type { FastifyRequest } from 'fastify';
import { POSITIVE_INT_SCHEMA, POSITIVE_INT_TEXT_SCHEMA } from './params';
import { type Field, type Refusal, requestSchema } from './request_schema';
import type { PlaceOrderInput } from './simulator';

// What the "/dev" tools accept. A body that is no JSON object counts as an empty one, so that a write needs
// none; every refusal is 422 and names the option.

const refused = (message: string): Refusal => ({ status: 422, code: 'dev', message });
/**
 * An option is optional unless the third argument says otherwise, so leaving it out is then no
 * error.
 */
const field = (schema: Field['schema'], message: string, required = false): Field => ({
  schema,
  required,
  refusal: refused(message),
});

// JSON can carry 1e999, which reads as Infinity: options that must be finite say so.
const FINITE = { minimum: -Number.MAX_VALUE, maximum: Number.MAX_VALUE };
/**
 * Null is a value of its own here, distinct from an absent option: the control page sends
 * `vendor_status: null` to clear a status.
 */
const TEXT_OR_NULL = { anyOf: [{ type: 'string' }, { type: 'null' }] };
const STORE_ID = field(POSITIVE_INT_SCHEMA, 'store_id must be a positive integer');
/**
 * The id comes from the URL path and so arrives as text, which is why it uses the text schema and
 * not the one store_id uses.
 */
const ORDER_ID = {
  id: field(POSITIVE_INT_TEXT_SCHEMA, 'order id must be a positive integer', true),
};

/**
 * Arrays, null, undefined and bare values such as 5 or "x" all give {}. An object is copied one
 * level deep, so callers may add and delete keys without changing the parsed original; nested
 * values stay shared.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : {};
}

async function asObject(request: FastifyRequest): Promise<void> {
  request.body = objectBody(request.body);
}

/** The simulator's order options, in the platform's spelling. */
export interface PlaceOrderBody {
  order_type?: 'delivery' | 'take_away';
  payment_method?: PlaceOrderInput['paymentMethod'];
  store_id?: number | string;
  line_count?: number;
  created_seconds_ago?: number;
  item_ids?: (number | string)[];
  order_note?: string | null;
  order_status?: string;
  vendor_status?: string | null;
  created_at?: string;
  coupon_discount_amount?: number;
  dm_tips?: number;
  tax_included?: boolean;
  address_as_text?: boolean;
  announce?: boolean;
  force?: boolean;
  /**
   * Has no field in PLACE_ORDER, hence `unknown`: code that reads it must check its shape first.
   */
  customer?: unknown;
}

/** The camelCase spelling the simulator's own input uses, which the body may use too. */
const CAMEL_CASE: readonly (readonly [string, keyof PlaceOrderBody])[] = [
  ['orderType', 'order_type'],
  ['paymentMethod', 'payment_method'],
  ['storeId', 'store_id'],
  ['lineCount', 'line_count'],
  ['createdSecondsAgo', 'created_seconds_ago'],
  ['itemIds', 'item_ids'],
  ['note', 'order_note'],
  ['status', 'order_status'],
  ['vendorStatus', 'vendor_status'],
  ['createdAt', 'created_at'],
  ['couponDiscount', 'coupon_discount_amount'],
  ['tips', 'dm_tips'],
  ['taxIncluded', 'tax_included'],
  ['addressAsText', 'address_as_text'],
];

/** Folds the camelCase options into the platform's names; a camelCase one given as null leaves the other. */
async function asPlaceOrderBody(request: FastifyRequest): Promise<void> {
  const body = objectBody(request.body);
  for (const [camel, snake] of CAMEL_CASE) {
    // The camelCase value wins when both are given: { tips: 5, dm_tips: 2 } gives 5. Only null and
    // undefined fall through, so tips: 0 stays 0. A lone `note: null` counts as not given, while
    // `order_note: null` is kept as null.
    const value = body[camel] ?? body[snake];
    delete body[camel];
    // Assigning undefined would create a key that exists without a value; an option not given must
    // stay absent.
    if (value === undefined) delete body[snake];
    else body[snake] = value;
  }
  request.body = body;
}

/**
 * Zero passes. The upper bound is there for 1e999, which parses to Infinity and exceeds it.
 */
const amount = (name: string) =>
  field({ type: 'number', minimum: 0, maximum: FINITE.maximum }, `${name} must be a number of at least 0`);
const flag = (name: string) => field({ type: 'boolean' }, `${name} must be true or false`);

/**
 * Lists snake_case names only, which works because asPlaceOrderBody has already renamed the rest:
 * a bad `tips` is refused under the name dm_tips. An order_status has 1 to 40 lower-case letters
 * or underscores, so "take_away" fits and "Take away" does not.
 */
export const PLACE_ORDER = {
  ...requestSchema({
    body: {
      order_type: field({ enum: ['delivery', 'take_away'] }, 'order_type: delivery or take_away'),
      payment_method: field(
        { enum: ['cash_on_delivery', 'digital_payment', 'wallet', 'partial_payment'] },
        'payment_method: cash_on_delivery, digital_payment, wallet or partial_payment',
      ),
      store_id: STORE_ID,
      line_count: field({ type: 'number' }, 'line_count must be a number'),
      created_seconds_ago: field({ type: 'number', ...FINITE }, 'created_seconds_ago must be a number'),
      item_ids: field(
        { type: 'array', minItems: 1, items: POSITIVE_INT_SCHEMA },
        'item_ids must be a list of item ids',
      ),
      order_note: field(TEXT_OR_NULL, 'note must be a text or null'),
      order_status: field({ type: 'string', pattern: '^[a-z_]{1,40}$' }, 'order_status must be a lower-case word'),
      vendor_status: field(TEXT_OR_NULL, 'vendor_status must be a text or null'),
      created_at: field({ type: 'string', format: 'date-text' }, 'created_at must be a date and time text'),
      coupon_discount_amount: amount('coupon_discount_amount'),
      dm_tips: amount('dm_tips'),
      tax_included: flag('tax_included'),
      address_as_text: flag('address_as_text'),
      announce: flag('announce'),
      force: flag('force'),
    },
  }),
  preValidation: asPlaceOrderBody,
};

/** The store an order of a simulator action belongs to (the demo store when not given). */
export interface OrderActionBody {
  store_id?: number | string;
}

/**
 * store_id is optional in all three. vendor_status may also be left out, so its handler can meet
 * undefined as well as null; order_status is required, but here any string passes, without the
 * pattern used when placing an order.
 */
export const ORDER_ACTIONS = {
  plain: { ...requestSchema({ params: ORDER_ID, body: { store_id: STORE_ID } }), preValidation: asObject },
  vendorStatus: {
    ...requestSchema({
      params: ORDER_ID,
      body: { store_id: STORE_ID, vendor_status: field(TEXT_OR_NULL, 'vendor_status must be a text or null') },
    }),
    preValidation: asObject,
  },
  status: {
    ...requestSchema({
      params: ORDER_ID,
      body: { store_id: STORE_ID, order_status: field({ type: 'string' }, 'order_status must be a text', true) },
    }),
    preValidation: asObject,
  },
};

/**
 * Needs no preValidation step, since it checks the path id and no body.
 */
export const INSPECT_ORDER = requestSchema({ params: ORDER_ID });

/**
 * The option is required, so an empty body, turned into {} by asObject, is still refused for
 * lacking it.
 */
const oneOption = (name: string, schema: Field['schema'], message: string) => ({
  ...requestSchema({ body: { [name]: field(schema, message, true) } }),
  preValidation: asObject,
});

export const SET_CONFIG = oneOption(
  'vendor_order_accept_timeout',
  { type: 'number' },
  'vendor_order_accept_timeout must be a number',
);
export const SET_STORE = oneOption('active', { type: 'boolean' }, 'active must be true or false');
export const REFUSE_REALTIME = oneOption('on', { type: 'boolean' }, 'on must be a boolean');
/**
 * '404' is text, so the number 404 does not match. Null must be sent explicitly, as the option is
 * required.
 */
export const NEXT_DOWNLOAD = oneOption(
  'fault',
  { enum: ['truncated', '404', null] },
  'fault must be "truncated", "404" or null',
);

/** A newer build for the update manifest; texts that are no text, and a null number, take their defaults. */
export interface PublishUpdateBody {
  latest_build: number;
  min_required_build?: number | null;
  size_bytes?: number | null;
  /**
   * This and the next two have no schema field, so any JSON value can arrive and the reader has to
   * test the type.
   */
  latest_version?: unknown;
  changelog?: unknown;
  mandatory?: unknown;
}

const orNull = (schema: Field['schema']) => ({ anyOf: [{ type: 'null' }, schema] });

/**
 * min_required_build may be 0 while latest_build starts at 1; nothing here compares the two. The
 * size limit, 64 * 1024 * 1024, is the 67108864 quoted in its message, so change both together.
 */
export const PUBLISH_UPDATE = {
  ...requestSchema({
    body: {
      latest_build: field(
        { type: 'integer', minimum: 1, maximum: 999_999_999 },
        'latest_build must be a positive integer',
        true,
      ),
      min_required_build: field(
        orNull({ type: 'integer', minimum: 0, maximum: FINITE.maximum }),
        'min_required_build must be a whole number',
      ),
      size_bytes: field(
        orNull({ type: 'integer', minimum: 1, maximum: 64 * 1024 * 1024 }),
        'size_bytes must be 1 to 67108864',
      ),
    },
  }),
  preValidation: asObject,
};
