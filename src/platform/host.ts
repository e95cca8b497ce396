/*
 * Holds the single host object through which the logic reaches device facilities, so the logic
 * depends on these interfaces and not on a platform. The reference lives in this module: setHost
 * must run before the first host() call. The imports are types only and load nothing at run time.
 */
import type { ComponentCapture } from './capture';
import type { ChannelHost } from './channels';
import type { CrashReporter } from './crash_reporter';
import type { FileSystem } from './files';
import type { ImageCodec } from './image_codec';
import type { ImagePicker } from './image_picker';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './notifications';
import type { PackageInfo } from './package_info';
import type { PreferencesStore } from './preferences';
import type { Printers } from './printers';
import type { PushMessaging } from './push';
import type { SecureStore } from './secure_store';
import type { SqlHost } from './sql';
import type { WebSocketFactory } from './websocket';

/** Every device facility the logic may use. Logic never imports a host module; it asks `host()`. */
export interface Host {
  kind: 'web' | 'node';
  /**
   * Both stores are opened asynchronously and must be awaited; the other facilities are plain
   * properties, present once the host is set.
   */
  openPreferences(): Promise<PreferencesStore>;
  openSecureStore(): Promise<SecureStore>;
  crashReporter: CrashReporter;
  lifecycle: Lifecycle;
  channels: ChannelHost;
  sql: SqlHost;
  webSocket: WebSocketFactory;
  notifications: LocalNotifications;
  push: PushMessaging;
  files: FileSystem;
  imageCodec: ImageCodec;
  imagePicker: ImagePicker;
  capture: ComponentCapture;
  packageInfo: PackageInfo;
  /** Where receipts go and the paired receipt printers. */
  printers: Printers;
  /** Deployment settings from the host's runtime configuration. */
  runtimeConfig: { baseUrl?: string; realtimeKey?: string };
}

let current: Host | undefined;

export function setHost(next: Host): void {
  // A later call replaces the host for following host() calls; code that kept the earlier object
  // goes on using that one.
  current = next;
}

export function host(): Host {
  if (!current) throw new Error('host facilities used before the host was set');
  return current;
}
