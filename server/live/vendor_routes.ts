/*
 * Serves the HTTP endpoints behind a vendor desk's live orders: the signature for its store's
 * channel, the storing and clearing of a device token, and a long-lived push stream. The first
 * three ask `options.authenticate` who is calling and take the store from that identity, not from
 * the request body. The stream asks for no login; it opens only for a token the relay already
 * knows, so the token has to be registered first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VendorIdentity } from './index';
import { loginDigest, type PushRelay } from './push_relay';
import { channelAuth } from './signing';

export interface VendorRoutesOptions {
  appKey: string;
  appSecret: string;
  authenticate(request: FastifyRequest): VendorIdentity | null;
  relay: PushRelay;
}

export const VENDOR_CHANNEL_PREFIX = 'private-vendor-orders.';
/**
 * Two runs of 1 to 16 digits around a dot, as in `1234.5678`. Anchored at both ends, because the
 * id is handed to the signing as it stands.
 */
const SOCKET_ID = /^\d{1,16}\.\d{1,16}$/;
const DEVICE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

function fail(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ errors: [{ code, message }] });
}

function unauthorized(reply: FastifyReply): FastifyReply {
  return fail(reply, 401, 'auth-001', 'Unauthorized.');
}

/**
 * Arrays, null and plain text all give undefined, so a route needs only its own type check on the
 * result.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** Channel authorisation, device-token upkeep and the push relay stream. */
export function registerVendorRoutes(app: FastifyInstance, options: VendorRoutesOptions): void {
  const { relay } = options;

  // A child scope of its own: the parser swapped below applies to these routes and leaves the rest
  // of the app as it was.
  void app.register(async (scope) => {
    // The realtime client (ours and the platform's own library) posts a plain form.
    if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      // Fastify throws when a second parser is added for the same content type, and a child scope
      // inherits its parent's.
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
    }
    // A field sent twice keeps its last value: `a=1&a=2` is read as `a` = `2`.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.post('/api/v1/vendor/pusher/auth', async (request, reply) => {
      const identity = options.authenticate(request);
      if (!identity) return unauthorized(reply);
      const socketId = field(request.body, 'socket_id');
      const channel = field(request.body, 'channel_name');
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
        return fail(reply, 400, 'socket_id', 'socket_id is missing or malformed');
      }
      if (typeof channel !== 'string' || channel === '') {
        return fail(reply, 400, 'channel_name', 'channel_name is required');
      }
      // A desk may listen to its own store only.
      if (channel !== `${VENDOR_CHANNEL_PREFIX}${identity.storeId}`) {
        return fail(reply, 403, 'channel', 'This channel belongs to another store');
      }
      return reply.send({ auth: channelAuth(options.appKey, options.appSecret, socketId, channel) });
    });

    scope.put('/api/v1/vendor/update-fcm-token', async (request, reply) => {
      const identity = options.authenticate(request);
      if (!identity) return unauthorized(reply);
      const token = field(request.body, 'fcm_token');
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        return fail(reply, 400, 'fcm_token', 'fcm_token is required');
      }
      // The token is tied to both the store and a digest of the login's header; the clear route
      // passes the same pair.
      relay.register(token, identity.storeId, loginDigest(request.headers.authorization ?? ''));
      return reply.send({ message: 'Token updated' });
    });

    scope.post('/api/v1/vendor/clear-fcm-token', async (request, reply) => {
      const identity = options.authenticate(request);
      if (!identity) return unauthorized(reply);
      const token = field(request.body, 'fcm_token');
      // A missing or empty token is no error here, unlike in the update route: the relay then has
      // only the store and the login to go by.
      relay.clear(
        identity.storeId,
        loginDigest(request.headers.authorization ?? ''),
        typeof token === 'string' && token !== '' ? token : undefined,
      );
      return reply.send({ message: 'Token cleared' });
    });

    scope.get('/push-relay/stream', async (request, reply) => {
      const token = field(request.query, 'token');
      if (typeof token !== 'string' || !relay.isRegistered(token)) {
        return reply.code(404).send({ errors: [{ code: 'token', message: 'Unknown device token' }] });
      }
      // From here Fastify no longer answers this request and the relay writes to the raw response,
      // so the 404 has to be decided before.
      reply.hijack();
      relay.openStream(token, reply.raw);
      return reply;
    });
  });
}
