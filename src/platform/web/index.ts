/*
 * Assembles the browser's implementation of `Host`. The runtime configuration is awaited first,
 * then the preferences, files and channels are opened, and the printers and the remaining services
 * are built on those same instances, so a setting or file written through one is seen by the
 * others. Debug views are gathered on `window.nolvaHost`, which several modules extend.
 */
import type { Host } from '../host';
import { RingCrashReporter } from '../recording_crash_reporter';
import { createWebCapture } from './capture';
import { createWebChannels } from './channels';
import { createWebFiles } from './files';
import { createWebImageCodec } from './image_codec';
import { createWebImagePicker } from './image_picker';
import { PageLifecycle } from './lifecycle';
import { createWebNotifications } from './notifications';
import { openWebPreferences } from './preferences';
import { installWebPrinters } from './printers';
import { createWebPush } from './push';
import { openWebSecureStore } from './secure_store';
import { installDeskUpdates } from './service_worker';
import { createWebSqlHost } from './sql';
import { installVirtualPrinter } from './virtual_printer';
import { webWebSocketFactory } from './websocket';

declare global {
  interface Window {
    /** Read-only views of the device side, for people and browser tests. */
    nolvaHost?: Record<string, unknown>;
  }
}

export interface RuntimeConfig {
  baseUrl?: string;
  realtimeKey?: string;
}

/** Reads the page's runtime configuration; missing or unreadable means the defaults. */
export async function loadRuntimeConfig(): Promise<RuntimeConfig> {
  // The catch covers a failed request as well as a body that is not JSON, so this promise resolves
  // in those cases too and the start goes on with defaults.
  try {
    const response = await fetch('/runtime-config.json', { cache: 'no-store' });
    if (!response.ok) return {};
    const json: unknown = await response.json();
    // `typeof null` is 'object', hence the second test; without it the destructuring below would
    // throw.
    if (typeof json !== 'object' || json === null) return {};
    const { baseUrl, realtimeKey } = json as Record<string, unknown>;
    // Each field is checked alone: `{"baseUrl": 5, "realtimeKey": "k"}` drops the first and keeps
    // the second.
    return {
      baseUrl: typeof baseUrl === 'string' && baseUrl ? baseUrl : undefined,
      realtimeKey: typeof realtimeKey === 'string' && realtimeKey ? realtimeKey : undefined,
    };
  } catch {
    return {};
  }
}

/**
 * The browser host. `runtimeConfig` is the configuration's read when the start began it already (it asks
 * nothing of the device, so it may run while the desk is being claimed).
 */
export async function createWebHost(config: Promise<RuntimeConfig> = loadRuntimeConfig()): Promise<Host> {
  // A promise handed in by the caller that rejects also rejects the host, before anything is
  // installed.
  const runtimeConfig = await config;
  installDeskUpdates();
  const preferences = openWebPreferences();
  const crashReporter = new RingCrashReporter();
  const files = createWebFiles();
  const channels = createWebChannels(preferences, files);
  installVirtualPrinter(channels, files);
  const imageCodec = createWebImageCodec();
  const printers = installWebPrinters(channels, preferences, imageCodec);
  // Spreads what is already there, because `createWebNotifications` below adds its own view to the
  // same object.
  window.nolvaHost = { ...(window.nolvaHost ?? {}), crashReports: () => crashReporter.reports() };
  return {
    kind: 'web',
    // Returns the one instance the channels and printers already use.
    openPreferences: () => preferences,
    openSecureStore: () => openWebSecureStore(),
    crashReporter,
    lifecycle: new PageLifecycle(),
    channels,
    sql: createWebSqlHost(),
    webSocket: webWebSocketFactory,
    notifications: createWebNotifications(),
    push: createWebPush(preferences),
    files,
    imageCodec,
    imagePicker: createWebImagePicker(files),
    capture: createWebCapture(),
    printers,
    packageInfo: {
      version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
      buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? '1',
      packageName: 'com.nolva.nolva_pos',
    },
    runtimeConfig,
  } satisfies Host;
}
