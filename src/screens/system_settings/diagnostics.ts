import { Observable } from '../../core/observable';
import type { PackageInfo } from '../../platform/package_info';

export const PROBE_PATH = '/api/v1/config';
export const PROBE_TIMEOUT_MS = 5000;
/** After a reconnect, how long the realtime row waits for the server before it is measured. */
export const RECONNECT_WAIT_MS = 5000;
const RECONNECT_POLL_MS = 100;
/** Characters of a token shown at each end, at most. */
const PREVIEW_LENGTH = 6;

/** One measurement of everything the desk needs to receive and print orders. */
export interface Diagnostics {
  notificationsAuthorized: boolean;
  ignoringBatteryOptimizations: boolean;
  manufacturer: string;
  oemNeedsAutoStart: boolean;
  canRequestInstall: boolean;
  apiReachable: boolean;
  apiLatencyMs: number;
  realtimeConnected: boolean;
  hasPushToken: boolean;
  pushTokenPreview: string;
  printerReady: boolean;
  appVersion: string;
  buildNumber: string;
  latestVersion: string | null;
  latestBuild: number;
  updateAvailable: boolean;
}

export interface DiagnosticsPermissions {
  notificationsAuthorized(): Promise<boolean>;
  isIgnoringBattery(): Promise<boolean>;
  manufacturer(): Promise<string>;
  oemNeedsAutoStart(manufacturer: string): boolean;
  canRequestInstall(): Promise<boolean>;
}

export interface RealtimeClient {
  readonly isConnected: boolean;
  readonly storeId: number | null;
  disconnect(): void;
  connect(storeId: number): void;
}

/** What the diagnostics read of the update manifest the backend publishes. */
export interface PublishedBuild {
  readonly latestVersion: string;
  readonly latestBuild: number;
}

/** Where each measurement comes from. */
export interface DiagnosticsParts {
  permissions: DiagnosticsPermissions;
  pushToken(): Promise<string | null>;
  fetch: typeof fetch;
  webOrigin(): string;
  /** The realtime client, or null when it cannot be obtained. */
  realtime(): RealtimeClient | null;
  printerReady(): Promise<boolean>;
  packageInfo: PackageInfo;
  fetchManifest(): Promise<PublishedBuild | null>;
  /** A monotonic clock in milliseconds with sub-millisecond precision. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

/**
 * The token masked for display: "-" without one; else its first and last few characters around "…", at most
 * `PREVIEW_LENGTH` on each side and never more than a quarter of it each, so that no screen shows it whole.
 */
export function tokenPreview(token: string | null): string {
  if (!token) return '-';
  const chars = Array.from(token);
  const shown = Math.min(PREVIEW_LENGTH, Math.floor(chars.length / 4));
  return shown === 0 ? '…' : `${chars.slice(0, shown).join('')}…${chars.slice(-shown).join('')}`;
}

function buildOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

/** GET on the web origin without the client's headers and retries; any answer from 200 to 499 is reachable. */
export async function probeBackend(parts: DiagnosticsParts): Promise<{ reachable: boolean; latencyMs: number }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  const started = parts.now();
  let reachable = false;
  try {
    const response = await parts.fetch(`${parts.webOrigin()}${PROBE_PATH}`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    reachable = response.status >= 200 && response.status <= 499;
    // The body is not needed; let the connection go.
    void response.body?.cancel().catch(() => {});
  } catch {
    reachable = false;
  } finally {
    clearTimeout(timer);
  }
  // Whole milliseconds, rounded down; a failure counts its time too.
  return { reachable, latencyMs: Math.max(0, Math.floor(parts.now() - started)) };
}

/** Measures one step after the other, each waiting for the one before. No step raises. */
export async function gather(parts: DiagnosticsParts): Promise<Diagnostics> {
  const { permissions } = parts;
  const notificationsAuthorized = await permissions.notificationsAuthorized();
  const ignoringBatteryOptimizations = await permissions.isIgnoringBattery();
  const manufacturer = await permissions.manufacturer();
  const oemNeedsAutoStart = permissions.oemNeedsAutoStart(manufacturer);
  const canRequestInstall = await permissions.canRequestInstall();

  let token: string | null = null;
  try {
    token = await parts.pushToken();
  } catch {
    token = null;
  }

  const probe = await probeBackend(parts);

  let realtimeConnected = false;
  try {
    realtimeConnected = parts.realtime()?.isConnected === true;
  } catch {
    realtimeConnected = false;
  }

  let printerReady = false;
  try {
    printerReady = (await parts.printerReady()) === true;
  } catch {
    printerReady = false;
  }

  const { version: appVersion, buildNumber } = parts.packageInfo;

  let manifest: PublishedBuild | null = null;
  try {
    manifest = await parts.fetchManifest();
  } catch {
    manifest = null;
  }

  return {
    notificationsAuthorized,
    ignoringBatteryOptimizations,
    manufacturer,
    oemNeedsAutoStart,
    canRequestInstall,
    apiReachable: probe.reachable,
    apiLatencyMs: probe.latencyMs,
    realtimeConnected,
    hasPushToken: token !== null && token !== '',
    pushTokenPreview: tokenPreview(token),
    printerReady,
    appVersion,
    buildNumber,
    latestVersion: manifest ? manifest.latestVersion : null,
    latestBuild: manifest ? manifest.latestBuild : 0,
    updateAvailable: manifest !== null && buildOf(buildNumber) < manifest.latestBuild,
  };
}

/** The diagnostics screen's state: `loading` and the last snapshot; a snapshot for a closed screen is dropped. */
export class DiagnosticsState extends Observable {
  loading = true;
  snapshot: Diagnostics | null = null;

  constructor(
    private readonly parts: DiagnosticsParts,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  async _collect(): Promise<void> {
    this.loading = true;
    this.notify();
    const snapshot = await gather(this.parts);
    if (!this.isShown()) return;
    this.snapshot = snapshot;
    this.loading = false;
    this.notify();
  }

  /**
   * The realtime row's retry: drops the connection and connects again for the store of the last connection,
   * so the desk is back on its order channel at once; measures once the server confirmed or after 5 s.
   */
  async _reconnectWs(): Promise<void> {
    let client: RealtimeClient | null = null;
    try {
      client = this.parts.realtime();
      const storeId = client?.storeId ?? null;
      client?.disconnect();
      if (client && storeId !== null) client.connect(storeId);
    } catch {
      // Measured as it is.
    }
    this.loading = true;
    this.notify();
    if (client && client.storeId !== null) {
      for (let waited = 0; waited < RECONNECT_WAIT_MS && !client.isConnected; waited += RECONNECT_POLL_MS) {
        await this.parts.sleep(RECONNECT_POLL_MS);
      }
    }
    await this._collect();
  }
}
