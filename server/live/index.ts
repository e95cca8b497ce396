import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerEventsApi } from './events_api';
import { loginDigest, PushRelay } from './push_relay';
import { RealtimeServer } from './realtime';
import type { RealtimeLimits } from './realtime_limits';
import { registerSubscriptionRoutes } from './subscription_routes';
import type { VendorIdentity } from './vendor_identity';

export type { VendorIdentity } from './vendor_identity';

export interface LiveDeps {
  appId: string;
  appKey: string;
  appSecret: string;
  /** The vendor and store of the request's bearer token, or null when it has none or an unknown one. */
  authenticate(request: FastifyRequest): VendorIdentity | null;
  /** Forgets the request's bearer token as the desk logs out (a stand-alone hub has no logins to forget). */
  revokeToken?(request: FastifyRequest): void;
  /** A key for the login of the request's bearer token; by default a digest of its Authorization header. */
  loginKey?(request: FastifyRequest): string;
  /**
   * Whether the login of a key is still accepted (not logged out, not expired); what an ended login opened
   * (subscriptions, devices, push streams) ends with it. Always, by default.
   */
  isLoginLive?(key: string): boolean;
  /** Whether the "/dev" tools are on (NOLVA_DEV=1). */
  dev: boolean;
  /** Caps on channels per connection, connections per address and the handshake time; defaults otherwise. */
  realtimeLimits?: Partial<RealtimeLimits>;
}

/** Tuning of the realtime keep-alive; the defaults are the platform's. */
export interface LiveOptions {
  /** Seconds of client silence before the server pings (announced in the handshake). Default 120. */
  activityTimeoutSec?: number;
  /** Seconds the server waits for an answer to its ping before it closes the connection. Default 30. */
  pongTimeoutSec?: number;
}

/** What the rest of the stand-in uses to reach connected desks. */
export interface LiveHub {
  /** Publishes an event on a realtime channel; answers how many subscribers got it. */
  publish(channel: string, event: string, data: unknown): number;
  /** Sends a data message to every device token registered for the store. */
  pushToStore(storeId: number, data: Record<string, string>): number;
  /** Closes every realtime connection (a network drop, as desks see it). */
  dropAllConnections(): number;
  /** While on, new realtime connections are refused. */
  setRefuseConnections(refuse: boolean): void;
  close(): Promise<void>;
  /** Open realtime connections (diagnostics, tests). */
  connectionCount(): number;
  /** Subscribers of one channel (diagnostics, tests). */
  subscriberCount(channel: string): number;
  /** Device tokens registered for the store. */
  deviceTokenCount(storeId: number): number;
}

export { vendorChannel } from './channels';

/** Registers the realtime endpoint, the events API, channel authorisation, device tokens and the push relay. */
export function attachLive(app: FastifyInstance, deps: LiveDeps, options: LiveOptions = {}): LiveHub {
  const realtime = new RealtimeServer(app.server, {
    appKey: deps.appKey,
    appSecret: deps.appSecret,
    activityTimeoutSec: options.activityTimeoutSec,
    pongTimeoutSec: options.pongTimeoutSec,
    limits: deps.realtimeLimits,
    isLoginLive: deps.isLoginLive,
  });
  const relay = new PushRelay({ isLoginLive: deps.isLoginLive });
  registerEventsApi(app, {
    appId: deps.appId,
    appKey: deps.appKey,
    appSecret: deps.appSecret,
    publish: (channel, event, data, except) => realtime.publish(channel, event, data, except),
  });
  registerSubscriptionRoutes(app, {
    appKey: deps.appKey,
    appSecret: deps.appSecret,
    authenticate: deps.authenticate,
    revokeToken: deps.revokeToken,
    loginKey: deps.loginKey ?? ((request) => loginDigest(request.headers.authorization ?? '')),
    grant: (socketId, channel, login) => realtime.grant(socketId, channel, login),
    endLogin: (login) => {
      realtime.endLogin(login);
      relay.endLogin(login);
    },
    relay,
  });
  // Before the HTTP server closes: open streams and sockets would otherwise hold it open.
  app.addHook('preClose', async () => {
    relay.close();
    await realtime.close();
  });

  return {
    publish: (channel, event, data) => realtime.publish(channel, event, data),
    pushToStore: (storeId, data) => relay.pushToStore(storeId, data),
    dropAllConnections: () => realtime.dropAll(),
    setRefuseConnections: (refuse) => realtime.setRefuseConnections(refuse),
    close: async () => {
      relay.close();
      await realtime.close();
    },
    connectionCount: () => realtime.connectionCount,
    subscriberCount: (channel) => realtime.subscriberCount(channel),
    deviceTokenCount: (storeId) => relay.tokenCount(storeId),
  };
}
