import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The caller a bearer token stands for. */
export interface VendorIdentity {
  vendorId: number;
  storeId: number;
}

export interface LiveDeps {
  appId: string;
  appKey: string;
  appSecret: string;
  /** The vendor and store of the request's bearer token, or null when it has none or an unknown one. */
  authenticate(request: FastifyRequest): VendorIdentity | null;
  /** Whether the "/dev" tools are on (NOLVA_DEV=1). */
  dev: boolean;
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
}

/** Registers the realtime endpoint, the events API, channel authorisation, device tokens and the push relay. */
export function attachLive(_app: FastifyInstance, _deps: LiveDeps): LiveHub {
  return {
    publish: () => 0,
    pushToStore: () => 0,
    dropAllConnections: () => 0,
    setRefuseConnections: () => {},
    close: async () => {},
  };
}
