import { ChannelRegistry } from '../channel_registry';
import type { ChannelHandler } from '../channels';
import { type AlarmSoundState, installDeviceTools } from '../device_tools';
import type { FileSystem } from '../files';
import type { PreferencesStore } from '../preferences';

const ALARM_CHANNEL = 'com.nolva.nolva_pos/alarm';
const BATTERY_CHANNEL = 'com.nolva.nolva_pos/battery';
const AUTOSTART_CHANNEL = 'com.nolva.nolva_pos/autostart';
const INSTALLER_CHANNEL = 'com.nolva.nolva_pos/installer';
const ALARM_STARTED_AT_KEY = 'alarm_service_started_at_ms';

type Listener = () => void;

function unknownMethod(channel: string, method: string): Error {
  return new Error(`No implementation found for method ${method} on channel ${channel}`);
}

/** One loud, looping pattern: three rising beeps and a pause, 1.6 s. */
function synthesiseOrderSound(context: BaseAudioContext): AudioBuffer {
  const rate = context.sampleRate;
  const seconds = 1.6;
  const buffer = context.createBuffer(1, Math.round(rate * seconds), rate);
  const samples = buffer.getChannelData(0);
  const beeps = [
    { at: 0.0, hz: 988 },
    { at: 0.24, hz: 1319 },
    { at: 0.48, hz: 1568 },
  ];
  const length = 0.18;
  const ramp = 0.006;
  for (const beep of beeps) {
    const from = Math.round(beep.at * rate);
    const count = Math.round(length * rate);
    for (let i = 0; i < count; i++) {
      const t = i / rate;
      const envelope = Math.min(1, t / ramp, (length - t) / ramp);
      const phase = 2 * Math.PI * beep.hz * t;
      // A sine with a square edge cuts through a noisy kitchen better than a pure tone.
      const wave = 0.55 * Math.sin(phase) + 0.35 * Math.sign(Math.sin(phase)) + 0.1 * Math.sin(3 * phase);
      samples[from + i] = 0.9 * envelope * wave;
    }
  }
  return buffer;
}

/**
 * The alarm sound of the browser desk, played with Web Audio. Browsers keep audio locked until a user
 * gesture; a desk started from a stored login has had none, so the state says so and the desk asks for
 * one tap. `document.documentElement.dataset.alarm` follows the alarm ("ringing" / "silent"), and
 * `dataset.sound` says whether it can be heard ("ready" / "locked").
 */
export class WebAlarmSound {
  private context: AudioContext | null = null;
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  private state: AlarmSoundState = { ringing: false, soundLocked: true, armed: false };
  private readonly listeners = new Set<Listener>();

  constructor(private readonly preferences: Promise<PreferencesStore>) {
    this.state = { ...this.state, soundLocked: !this.audioAllowed() };
    const unlock = () => this.unlock();
    for (const type of ['pointerdown', 'keydown', 'touchend', 'click']) {
      window.addEventListener(type, unlock, { capture: true, passive: true });
    }
    this.reflect();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AlarmSoundState => this.state;

  /** Called from inside a user gesture: the one moment a browser lets audio start. */
  unlock = (): void => {
    try {
      const context = this.ensureContext();
      if (context.state !== 'running') {
        void context
          .resume()
          .then(() => this.update())
          .catch(() => {});
      }
      this.update();
    } catch {
      // No Web Audio in this browser: the state stays locked and the bar stays up.
    }
  };

  async start(): Promise<void> {
    const wasRinging = this.state.ringing;
    this.set({ ringing: true, armed: true });
    if (wasRinging) return; // sent again every 5 s while orders wait: nothing changes
    this.update();
    if (this.context && this.context.state !== 'running') {
      // Without a gesture this stays pending; the state already shows the sound as locked.
      void this.context
        .resume()
        .then(() => this.update())
        .catch(() => {});
    }
    try {
      // Read by the background push handling: a push right after the alarm started stays silent.
      await (await this.preferences).setInt(ALARM_STARTED_AT_KEY, Date.now());
    } catch {
      // The alarm rings all the same; a later background push merely plays its own sound too.
    }
  }

  async stop(): Promise<void> {
    this.set({ ringing: false, armed: true });
    this.stopSource();
  }

  private audioAllowed(): boolean {
    if (this.context) return this.context.state === 'running';
    return navigator.userActivation?.hasBeenActive ?? false;
  }

  private ensureContext(): AudioContext {
    if (!this.context) {
      this.context = new AudioContext({ latencyHint: 'interactive' });
      this.context.onstatechange = () => this.update();
    }
    return this.context;
  }

  /** Brings the sound in line with the state: plays while ringing and allowed, never twice. */
  private update(): void {
    if (this.state.ringing && !this.context && this.audioAllowed()) {
      try {
        this.ensureContext();
      } catch {
        // No Web Audio: stays locked.
      }
    }
    const allowed = this.audioAllowed();
    if (this.state.ringing && allowed) this.play();
    if (!this.state.ringing) this.stopSource();
    this.set({ soundLocked: !allowed });
  }

  private play(): void {
    const context = this.context;
    if (!context || this.source) return;
    this.buffer ??= synthesiseOrderSound(context);
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.loop = true;
    const gain = context.createGain();
    gain.gain.value = 1;
    source.connect(gain).connect(context.destination);
    source.start();
    this.source = source;
  }

  private stopSource(): void {
    if (!this.source) return;
    try {
      this.source.stop();
      this.source.disconnect();
    } catch {
      // Already stopped.
    }
    this.source = null;
  }

  private set(change: Partial<AlarmSoundState>): void {
    const next = { ...this.state, ...change };
    if (
      next.ringing === this.state.ringing &&
      next.soundLocked === this.state.soundLocked &&
      next.armed === this.state.armed
    )
      return;
    this.state = next;
    this.reflect();
    for (const listener of [...this.listeners]) listener();
  }

  private reflect(): void {
    const dataset = document.documentElement.dataset;
    dataset.alarm = this.state.ringing ? 'ringing' : 'silent';
    dataset.sound = this.state.soundLocked ? 'locked' : 'ready';
  }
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

  const alarm: ChannelHandler = async (method) => {
    if (method === 'start') return sound.start();
    if (method === 'stop') return sound.stop();
    throw unknownMethod(ALARM_CHANNEL, method);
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
  window.nolvaHost = { ...(window.nolvaHost ?? {}), alarm: () => ({ ...sound.getSnapshot() }) };
  return registry;
}
