import type { StandInOptions } from '../../server/app';
import { vendorChannel } from '../../server/live/index';
import { DEMO_STORE_ID } from '../../server/seed';
import { type Running, startStandIn } from '../../server/test_support';
import { OrderController } from '../../src/controllers/order_controller';
import { ProfileController } from '../../src/controllers/profile_controller';
import { sl } from '../../src/core/di';
import { dialogs } from '../../src/core/dialogs';
import { init } from '../../src/core/init';
import { messenger, type SnackbarSpec } from '../../src/core/messenger';
import { appNavigator } from '../../src/core/navigation';
import { setDeploymentSettings } from '../../src/core/settings';
import { StoredKeys } from '../../src/core/stored_keys';
import type { CrashReport } from '../../src/platform/crash_reporter';
import { setHost } from '../../src/platform/host';
import { createNodeHost, type NodeHost } from '../../src/platform/node/index';
import { RingCrashReporter } from '../../src/platform/recording_crash_reporter';
import { HomeWiring } from '../../src/screens/home/home_wiring';
import { FcmTokenService } from '../../src/services/fcm_token_service';
import { OrderAlarmService } from '../../src/services/order_alarm_service';
import { WebSocketService } from '../../src/services/websocket_service';

/**
 * The whole desk as the home screen puts it together, on the node host: the registry filled by start-up,
 * a stored login, the real realtime client on the `ws` package, the real cache on better-sqlite3, and the
 * stand-in on a real port. Only drawing is left out.
 */
export interface ReliabilityDesk {
  running: Running;
  token: string;
  host: NodeHost;
  orders: OrderController;
  profile: ProfileController;
  realtime: WebSocketService;
  alarm: OrderAlarmService;
  wiring: HomeWiring;
  /** Every crash report, beyond the ring the host keeps. */
  reports: CrashReport[];
  /** Every snackbar and banner shown, in order. */
  shown: SnackbarSpec[];
  /** The store channel the desk joins. */
  channel: string;
  /** Whether the stand-in counts the desk as subscribed to its channel. */
  subscribed(): boolean;
  /** Places an order through the stand-in's dev endpoint, as the platform would; answers its id. */
  placeOrder(body?: Record<string, unknown>): Promise<number>;
  close(): Promise<void>;
}

export interface ReliabilityDeskOptions {
  standIn?: Partial<StandInOptions>;
  /** Facilities used instead of the node host's own, e.g. a websocket factory. */
  host?: Partial<NodeHost>;
}

export const ALARM_CHANNEL = 'com.nolva.nolva_pos/alarm';

export async function startReliabilityDesk(options: ReliabilityDeskOptions = {}): Promise<ReliabilityDesk> {
  const running = await startStandIn(options.standIn);
  const token = await running.login();
  const reports: CrashReport[] = [];
  const crashReporter = new RingCrashReporter(async (report) => {
    reports.push(report);
  });
  const nodeHost = createNodeHost({ crashReporter, ...options.host });
  setHost(nodeHost);
  setDeploymentSettings({ baseUrl: running.url, realtimeKey: running.standIn.options.appKey });
  nodeHost.channels.setHandler(ALARM_CHANNEL, async () => {});
  await nodeHost.secureStore.write(StoredKeys.authToken, token);
  sl.reset();
  await init();
  appNavigator.start('/home');
  dialogs.closeAll();
  for (const item of [...messenger.items]) messenger.dismiss(item.id);
  const shown: SnackbarSpec[] = [];
  const unsubscribeMessenger = messenger.subscribe(() => {
    const last = messenger.items.at(-1);
    if (last && !shown.includes(last)) shown.push(last);
  });

  const orders = sl.get(OrderController);
  const profile = sl.get(ProfileController);
  const realtime = sl.get(WebSocketService);
  const alarm = sl.get(OrderAlarmService);
  const wiring = new HomeWiring({
    profile,
    orders,
    realtime,
    alarm,
    refreshTokenIfStale: () => sl.get(FcmTokenService).refreshTokenIfStale(),
    lifecycle: nodeHost.lifecycle,
    afterNextFrame: (run) => setImmediate(run),
  });
  wiring.attach();
  const channel = vendorChannel(DEMO_STORE_ID);

  return {
    running,
    token,
    host: nodeHost,
    orders,
    profile,
    realtime,
    alarm,
    wiring,
    reports,
    shown,
    channel,
    subscribed: () => running.standIn.hub.subscriberCount(channel) === 1,
    async placeOrder(body = {}) {
      const placed = await running.json('/dev/orders', null, { method: 'POST', body: JSON.stringify(body) });
      const id = (placed.body as { id?: unknown } | null)?.id;
      if (typeof id !== 'number') throw new Error(`order not placed: ${placed.status} ${JSON.stringify(placed.body)}`);
      return id;
    },
    async close() {
      unsubscribeMessenger();
      wiring.detach();
      realtime.disconnect();
      await alarm.stop();
      sl.reset();
      await nodeHost.sql.closeAll();
      await running.close();
    },
  };
}

/** A small seeded generator (mulberry32), so a failing run can be replayed from its printed seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed from RELIABILITY_SEED when given (to replay a run), a fresh one otherwise; printed either way. */
export function reliabilitySeed(suite: string): number {
  const given = process.env.RELIABILITY_SEED;
  const seed = given !== undefined && given !== '' ? Number(given) >>> 0 : Math.floor(Math.random() * 2 ** 32);
  console.log(`[reliability] ${suite}: seed ${seed} (replay with RELIABILITY_SEED=${seed})`);
  return seed;
}
