import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http_errors';
import { vendorChannel } from './channels';
import type { PushRelay } from './push_relay';
import { channelAuth } from './signing';
import type { VendorIdentity } from './vendor_identity';

export interface SubscriptionRoutesOptions {
  appKey: string;
  appSecret: string;
  authenticate(request: FastifyRequest): VendorIdentity | null;
  revokeToken?(request: FastifyRequest): void;
  /** The key of the request's login, kept with the subscriptions and devices it opens. */
  loginKey(request: FastifyRequest): string;
  /** Ties a socket's channel to the login it was signed for. */
  grant(socketId: string, channel: string, login: string): void;
  /** Ends what the login opened: its subscriptions, devices and push streams. */
  endLogin(login: string): void;
  relay: PushRelay;
}

const SOCKET_ID = /^\d{1,16}\.\d{1,16}$/;
// A push service's device token is under 200 characters; the desk's own are shorter still.
const DEVICE_TOKEN = /^[\x21-\x7e]{1,512}$/;

function unauthorized(reply: FastifyReply): FastifyReply {
  return sendError(reply, 401, 'auth-001', 'Unauthorized.');
}

/**
 * Gives undefined for a missing, non-object or array body, so callers need no check of their own
 * before reading. The value is still unknown and its type must be tested.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/**
 * How a desk subscribes to its live orders: authorisation of its realtime channel, the upkeep of its push
 * device token, and the push relay stream that token opens.
 */
export function registerSubscriptionRoutes(app: FastifyInstance, options: SubscriptionRoutesOptions): void {
  const { relay } = options;

  void app.register(async (scope) => {
    // The realtime client (ours and the platform's own library) posts a plain form.
    if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
    }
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
        return sendError(reply, 400, 'socket_id', 'socket_id is missing or malformed');
      }
      if (typeof channel !== 'string' || channel === '') {
        return sendError(reply, 400, 'channel_name', 'channel_name is required');
      }
      // A desk may listen to its own store only.
      if (channel !== vendorChannel(identity.storeId)) {
        return sendError(reply, 403, 'channel', 'This channel belongs to another store');
      }
      options.grant(socketId, channel, options.loginKey(request));
      return reply.send({ auth: channelAuth(options.appKey, options.appSecret, socketId, channel) });
    });

    scope.put('/api/v1/vendor/update-fcm-token', async (request, reply) => {
      const identity = options.authenticate(request);
      if (!identity) return unauthorized(reply);
      const token = field(request.body, 'fcm_token');
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        return sendError(reply, 400, 'fcm_token', 'fcm_token is required');
      }
      if (relay.register(token, identity.storeId, options.loginKey(request)) === 'taken') {
        return sendError(reply, 409, 'fcm_token', 'This device token is registered to another store');
      }
      return reply.send({ message: 'Token updated' });
    });

    scope.post('/api/v1/vendor/clear-fcm-token', async (request, reply) => {
      const identity = options.authenticate(request);
      if (!identity) return unauthorized(reply);
      const token = field(request.body, 'fcm_token');
      const login = options.loginKey(request);
      relay.clear(identity.storeId, login, typeof token === 'string' && token !== '' ? token : undefined);
      // The desk calls this as it logs out, with the login it is giving up: that login ends here too, and
      // with it what it opened.
      if (options.revokeToken) {
        options.revokeToken(request);
        options.endLogin(login);
      }
      return reply.send({ message: 'Token cleared' });
    });

    scope.get('/push-relay/stream', async (request, reply) => {
      const token = field(request.query, 'token');
      if (typeof token !== 'string' || !relay.isRegistered(token)) {
        return sendError(reply, 404, 'token', 'Unknown device token');
      }
      reply.hijack();
      relay.openStream(token, reply.raw);
      return reply;
    });
  });
}
