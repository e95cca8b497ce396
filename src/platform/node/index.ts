/*
 * Builds a complete host for tests by creating the fakes and in-memory stores and wiring together
 * those that depend on each other. Each call makes new stores and fakes, so recorded calls and
 * stored values are not shared between hosts. Overrides are laid over the finished object at the
 * end.
 */
import { ChannelRegistry } from '../channel_registry';
import type { Host } from '../host';
import { MemoryPreferences } from '../memory_preferences';
import { RingCrashReporter } from '../recording_crash_reporter';
import { unavailable } from '../unavailable';
import { createNodeFiles, type NodeFiles } from './files';
import { createNodeImageCodec } from './image_codec';
import { FakeImagePicker } from './image_picker';
import { ManualLifecycle } from './lifecycle';
import { RecordingNotifications } from './notifications';
import { FakePrinters } from './printers';
import { FakePushMessaging } from './push';
import { MemorySecureStore } from './secure_store';
import { createNodeSqlHost, type NodeSqlHost } from './sql';
import { nodeWebSocketFactory } from './websocket';

/**
 * Redeclares members with their concrete classes, so a test can reach controls such as `choose` on
 * the picker or `set` on the lifecycle without a cast.
 */
export interface NodeHost extends Host {
  kind: 'node';
  lifecycle: ManualLifecycle;
  channels: ChannelRegistry;
  crashReporter: RingCrashReporter;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  sql: NodeSqlHost;
  files: NodeFiles;
  notifications: RecordingNotifications;
  push: FakePushMessaging;
  imagePicker: FakeImagePicker;
  printers: FakePrinters;
}

/** The host used by unit and integration tests: in-memory stores, recording fakes, real SQLite. */
export function createNodeHost(overrides: Partial<Host> = {}): NodeHost {
  // Created ahead of the host object because each is used twice: the stores also answer the
  // `open…` calls, and the picker writes into the same `files`.
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const files = createNodeFiles();
  const base: NodeHost = {
    kind: 'node',
    preferences,
    secureStore,
    openPreferences: async () => preferences,
    openSecureStore: async () => secureStore,
    crashReporter: new RingCrashReporter(),
    lifecycle: new ManualLifecycle(),
    channels: new ChannelRegistry(),
    sql: createNodeSqlHost(),
    webSocket: nodeWebSocketFactory,
    notifications: new RecordingNotifications(),
    push: new FakePushMessaging(),
    files,
    imageCodec: createNodeImageCodec(),
    imagePicker: new FakeImagePicker(files),
    capture: unavailable('capture'),
    printers: new FakePrinters(),
    packageInfo: { version: '1.0.0', buildNumber: '1', packageName: 'com.nolva.nolva_pos' },
    runtimeConfig: {},
  };
  // The copy is shallow: an override replaces a whole member, while members already wired above
  // keep the objects they were built with.
  return Object.assign(base, overrides) as NodeHost;
}
