import { ChannelRegistry } from '../channel_registry';
import type { ChannelHandler } from '../channels';
import { installDeviceTools } from '../device_tools';
import type { FileSystem } from '../files';
import type { PreferencesStore } from '../preferences';
import { WebAlarmSound } from './alarm_sound';

const ALARM_CHANNEL = 'com.nolva.nolva_pos/alarm';
const BATTERY_CHANNEL = 'com.nolva.nolva_pos/battery';
const AUTOSTART_CHANNEL = 'com.nolva.nolva_pos/autostart';
const INSTALLER_CHANNEL = 'com.nolva.nolva_pos/installer';

function unknownMethod(channel: string, method: string): Error {
  return new Error(`No implementation found for method ${method} on channel ${channel}`);
}

/** Keeps the screen on while the desk is open; the lock is dropped whenever the page is hidden. */
class ScreenAwake {
  private sentinel: WakeLockSentinel | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => void this.request());
    void this.request();
  }

  async request(): Promise<void> {
    if (document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    if (this.sentinel && !this.sentinel.released) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (battery saver, no secure context): the desk still works, the screen may dim.
    }
  }
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * A browser cannot install packages: it hands the downloaded package to the person as a download they can
 * save and carry to the device. The browser's own download prompt is the confirmation step.
 */
async function offerPackageDownload(files: FileSystem | undefined, args: Record<string, unknown> | undefined) {
  const path = args?.path;
  if (typeof path !== 'string' || !path.endsWith('.apk')) throw new Error('installApk needs the path of a package');
  if (!files) throw new Error('no files to install from');
  const bytes = await files.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PACKAGE_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = path.slice(path.lastIndexOf('/') + 1);
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click is handled; keep the address a little for slow starts.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return null;
}

/** The native host of the browser desk: alarm sound, battery and wake lock, auto-start, installer. */
export function createWebChannels(
  preferences: PreferencesStore | Promise<PreferencesStore>,
  files?: FileSystem,
): ChannelRegistry {
  const registry = new ChannelRegistry();
  const sound = new WebAlarmSound(Promise.resolve(preferences));
  // The desk's "tap to enable sound" bar reads it from the host boundary.
  installDeviceTools({ alarmSound: sound });
  const awake = new ScreenAwake();

  // "start" may carry the tone and volume; "setSound" changes them at once, ringing or not; "preview" plays
  // the tone (from its start) until "stopPreview"; "cue" plays it once for its "durationMs" (a late change);
  // "warning" plays the short warning of a lost order line at the volume given.
  const alarm: ChannelHandler = async (method, args) => {
    switch (method) {
      case 'start':
        return sound.start(args);
      case 'stop':
        return sound.stop();
      case 'setSound':
        return sound.setSound(args);
      case 'preview':
        return sound.preview(args);
      case 'stopPreview':
        return sound.stopPreview();
      case 'cue':
        return sound.cue(args);
      case 'warning':
        return sound.warning(args);
      default:
        throw unknownMethod(ALARM_CHANNEL, method);
    }
  };

  // A browser has no battery optimisation to be exempt from; what keeps the desk alive is a screen
  // that stays on.
  const battery: ChannelHandler = async (method) => {
    if (method === 'isIgnoringBatteryOptimizations') return true;
    if (method === 'requestIgnoreBatteryOptimizations') return awake.request().then(() => null);
    throw unknownMethod(BATTERY_CHANNEL, method);
  };

  const autostart: ChannelHandler = async (method) => {
    switch (method) {
      case 'getManufacturer':
        return '';
      case 'openAutoStartSettings':
        return false;
      case 'openAppSettings':
        return null;
      case 'openNotificationSettings':
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
        return null;
      default:
        throw unknownMethod(AUTOSTART_CHANNEL, method);
    }
  };

  // Nothing stops a browser from saving a file, so the desk may always ask for an install.
  const installer: ChannelHandler = async (method, args) => {
    switch (method) {
      case 'canRequestInstall':
        return true;
      case 'openInstallPermissionSettings':
        return null;
      case 'installApk':
        return offerPackageDownload(files, args);
      default:
        throw unknownMethod(INSTALLER_CHANNEL, method);
    }
  };

  registry.setHandler(ALARM_CHANNEL, alarm);
  registry.setHandler(BATTERY_CHANNEL, battery);
  registry.setHandler(AUTOSTART_CHANNEL, autostart);
  registry.setHandler(INSTALLER_CHANNEL, installer);
  window.nolvaHost = { ...(window.nolvaHost ?? {}), alarm: () => sound.inspect() };
  return registry;
}
