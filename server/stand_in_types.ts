import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { FaultInjector } from './faults';
import type { LiveHub } from './live/index';
import type { RealtimeLimits } from './live/realtime_limits';
import type { HttpLimits } from './request_limits';
import type { DownloadFault, UpdateRelease } from './routes_update';
import type { Simulator } from './simulator';

// The stand-in's options and handles, apart from the factory so that its parts (the settings, the "/dev"
// routes) can name them without importing the factory that imports them.

export interface StandInOptions {
  /** Where the SQLite file lives; a fresh temp dir when not given. */
  dataDir: string;
  /** The "/dev" tools: simulator, fault injection, reset. */
  dev: boolean;
  /** The built desk (dist/), served at "/"; nothing is served when absent. */
  staticDir: string | null;
  appId: string;
  appKey: string;
  appSecret: string;
  demoEmail: string;
  demoPassword: string;
  /** Seconds a store has to accept an order; written to the configuration when given. */
  acceptTimeoutSeconds: number;
  /** The base URL the desk is told to use; null means the page's own origin. */
  publicBaseUrl: string | null;
  /** Randomness of the simulator (tests may pin it). */
  random: () => number;
  /** Caps on realtime channels and connections, and the time a new socket has to send its request. */
  realtimeLimits: RealtimeLimits;
  /** The time a request's body has to arrive (whole, and between bytes), and connections per client address. */
  httpLimits: HttpLimits;
  /** How long a login token is accepted after it was issued. */
  tokenLifetimeSeconds: number;
  /** Failed logins allowed a minute, per e-mail and per client address; then 429 until the minute has passed. */
  failedLoginsPerMinute: number;
  /** Logins waiting for the password thread at once; more are answered 503 with Retry-After. */
  maxQueuedLogins: number;
  /** The clock of token lifetimes and login limits, in ms since the epoch (tests move it). */
  now: () => number;
}

export interface StandInSim extends Simulator {
  /** Back to the seeded scenario. */
  reset(): void;
  /** Adds another owner with an open store of their own. */
  addVendor(input: { email: string; password: string; storeName?: string }): { vendorId: number; storeId: number };
  faults: FaultInjector;
  /** Publishes a newer build in the update manifest, with a package of the given size. */
  publishUpdate(release: Omit<UpdateRelease, 'package_file'>, sizeBytes?: number): UpdateRelease;
  /** Makes the next package download fail: half the package, or answered 404; null clears it. */
  failNextDownload(fault: DownloadFault | null): void;
  dropRealtime(): number;
  refuseRealtime(on: boolean): void;
}

export interface StandIn {
  app: FastifyInstance;
  hub: LiveHub;
  sim: StandInSim;
  db: Db;
  options: StandInOptions;
  /** Starts listening; answers the base URL, e.g. http://127.0.0.1:41234. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}
