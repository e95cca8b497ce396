import { type AlarmSoundChoice, type AlarmTone, alarmSoundFrom, DEFAULT_ALARM_SOUND, WARNING_MS } from '../alarm_tones';
import type { AlarmSoundState } from '../device_tools';
import type { PreferencesStore } from '../preferences';
import { ToneBuffers, type ToneSource } from './tone_buffers';

const ALARM_STARTED_AT_KEY = 'alarm_service_started_at_ms';

type Listener = () => void;
type Args = Record<string, unknown> | undefined;
/** What can sound: the alarm, the settings' test play, the short cue of a late change, a lost line's warning. */
type Voice = 'alarm' | 'preview' | 'cue' | 'warning';
/** The voices that end by themselves after a while. */
type Timed = 'cue' | 'warning';

/** The cue's length when the call names none, and the longest it may ask for. */
const CUE_DEFAULT_MS = 3000;
const CUE_MAX_MS = 10000;
const voices: readonly Voice[] = ['alarm', 'preview', 'cue', 'warning'];

interface Playing {
  node: AudioBufferSourceNode;
  /** The warning has a sound of its own, whatever the tone. */
  tone: AlarmTone | 'warning';
  from: ToneSource;
}

/** What people and browser tests can read of the alarm through `window.nolvaHost.alarm()`. */
export interface AlarmSoundInspection extends AlarmSoundState, AlarmSoundChoice {
  previewing: boolean;
  /** What sounds now: the alarm and the test play, with the tone, its gain and where its sound came from. */
  playing: { what: Voice; tone: Playing['tone']; gain: number; from: ToneSource }[];
  /** Which tones have their shipped file loaded (the others play from their recipe). */
  tones: Record<AlarmTone, ToneSource> | null;
}

/**
 * The alarm sound of the browser desk, played with Web Audio. Browsers keep audio locked until a user
 * gesture; a desk started from a stored login has had none, so the state says so and the desk asks for
 * one tap. `document.documentElement.dataset.alarm` follows the alarm ("ringing" / "silent"),
 * `dataset.sound` says whether it can be heard ("ready" / "locked"), `dataset.alarmTone` and
 * `dataset.alarmVolume` what it rings with, and `dataset.alarmPreview` whether the test play runs
 * ("playing" / "idle"). While the short cue of a late change plays, and the alarm does not ring, `dataset.alarm`
 * reads "cue"; while the warning of a lost order line plays, "warning".
 */
export class WebAlarmSound {
  private context: AudioContext | null = null;
  private tones: ToneBuffers | null = null;
  private alarmGain: GainNode | null = null;
  private previewGain: GainNode | null = null;
  private readonly sources: Record<Voice, Playing | null> = { alarm: null, preview: null, cue: null, warning: null };
  /** The end of each timed voice while it sounds. */
  private readonly timers: Record<Timed, ReturnType<typeof setTimeout> | null> = { cue: null, warning: null };
  private state: AlarmSoundState = { ringing: false, soundLocked: true, armed: false };
  private sound: AlarmSoundChoice = DEFAULT_ALARM_SOUND;
  private previewing = false;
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

  inspect(): AlarmSoundInspection {
    const playing = (what: Voice) => {
      const source = this.sources[what];
      const gain = this.output(what);
      return source ? [{ what, tone: source.tone, gain: gain?.gain.value ?? 0, from: source.from }] : [];
    };
    return {
      ...this.state,
      ...this.sound,
      previewing: this.previewing,
      playing: [...playing('alarm'), ...playing('preview'), ...playing('cue'), ...playing('warning')],
      tones: this.tones?.sources() ?? null,
    };
  }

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

  /** Rings with the tone and volume given (the ones it has when none are given). */
  async start(args?: Args): Promise<void> {
    if (args) this.setSound(args);
    const wasRinging = this.state.ringing;
    // The alarm wins: a warning still sounding ends.
    this.endTimed('warning');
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
    this.stopSource('alarm');
  }

  /** A new tone or volume takes effect at once, also while the alarm or the test play sounds. */
  setSound(args: Args): void {
    const next = alarmSoundFrom(args, this.sound);
    const toneChanged = next.tone !== this.sound.tone;
    this.sound = next;
    this.applyVolume();
    if (toneChanged) {
      // The next loop would be the old tone: start the new one now.
      this.stopSource('alarm');
      this.stopSource('preview');
      this.stopSource('cue');
      this.update();
    }
    this.reflect();
  }

  /** Plays the tone once for `durationMs` (3 s unless given), from its start; a second call starts it over. */
  cue(args: Args): void {
    if (args) this.setSound(args);
    const asked = args?.durationMs;
    this.soundFor('cue', typeof asked === 'number' && asked > 0 ? Math.min(asked, CUE_MAX_MS) : CUE_DEFAULT_MS);
  }

  /**
   * The warning of a lost order line: its own short sound, once, at the chosen volume. Not over a ringing
   * alarm, which says more; a second call starts it over.
   */
  warning(args: Args): void {
    if (args) this.setSound(args);
    if (this.state.ringing) return;
    this.soundFor('warning', WARNING_MS);
  }

  /** Sounds a timed voice from its start for `ms`. */
  private soundFor(what: Timed, ms: number): void {
    this.stopSource(what);
    const running = this.timers[what];
    if (running !== null) clearTimeout(running);
    this.timers[what] = setTimeout(() => this.endTimed(what), ms);
    this.update();
    this.reflect();
  }

  private endTimed(what: Timed): void {
    const running = this.timers[what];
    if (running === null) return;
    clearTimeout(running);
    this.timers[what] = null;
    this.stopSource(what);
    this.reflect();
  }

  private sounds(what: Voice): boolean {
    if (what === 'alarm') return this.state.ringing;
    if (what === 'preview') return this.previewing;
    return this.timers[what] !== null;
  }

  /** Plays the tone from its start, looping until `stopPreview`; a second call starts it over. */
  preview(args: Args): void {
    if (args) this.setSound(args);
    this.previewing = true;
    this.stopSource('preview');
    this.update();
    this.reflect();
  }

  stopPreview(): void {
    this.previewing = false;
    this.stopSource('preview');
    this.reflect();
  }

  private audioAllowed(): boolean {
    if (this.context) return this.context.state === 'running';
    return navigator.userActivation?.hasBeenActive ?? false;
  }

  private ensureContext(): AudioContext {
    if (!this.context) {
      const context = new AudioContext({ latencyHint: 'interactive' });
      context.onstatechange = () => this.update();
      this.alarmGain = context.createGain();
      this.alarmGain.connect(context.destination);
      this.previewGain = context.createGain();
      this.previewGain.connect(context.destination);
      this.tones = new ToneBuffers(context);
      void this.tones.load();
      this.context = context;
      this.applyVolume();
    }
    return this.context;
  }

  private applyVolume(): void {
    const gain = this.sound.volume / 100;
    if (this.alarmGain) this.alarmGain.gain.value = gain;
    if (this.previewGain) this.previewGain.gain.value = gain;
  }

  /** Brings the sound in line with the state: plays while asked and allowed, never twice. */
  private update(): void {
    if (voices.some((what) => this.sounds(what)) && !this.context && this.audioAllowed()) {
      try {
        this.ensureContext();
      } catch {
        // No Web Audio: stays locked.
      }
    }
    const allowed = this.audioAllowed();
    for (const what of voices) {
      if (!this.sounds(what)) this.stopSource(what);
      else if (allowed) this.play(what);
    }
    this.set({ soundLocked: !allowed });
  }

  /** The alarm has its own volume node; the test play and the cue share the other. */
  private output(what: Voice): GainNode | null {
    return what === 'alarm' ? this.alarmGain : this.previewGain;
  }

  private play(what: Voice): void {
    const context = this.context;
    const output = this.output(what);
    if (!context || !this.tones || !output || this.sources[what]) return;
    const warning = what === 'warning';
    const tone = warning ? 'warning' : this.sound.tone;
    const { buffer, from } = warning
      ? { buffer: this.tones.warning(), from: 'recipe' as const }
      : this.tones.buffer(this.sound.tone);
    const node = context.createBufferSource();
    node.buffer = buffer;
    // The warning is heard once; everything else loops until its time is up.
    node.loop = !warning;
    node.connect(output);
    node.start();
    this.sources[what] = { node, tone, from };
  }

  private stopSource(what: Voice): void {
    const source = this.sources[what];
    if (!source) return;
    try {
      source.node.stop();
      source.node.disconnect();
    } catch {
      // Already stopped.
    }
    this.sources[what] = null;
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
    dataset.alarm = this.state.ringing
      ? 'ringing'
      : this.sounds('warning')
        ? 'warning'
        : this.sounds('cue')
          ? 'cue'
          : 'silent';
    dataset.sound = this.state.soundLocked ? 'locked' : 'ready';
    dataset.alarmTone = this.sound.tone;
    dataset.alarmVolume = String(this.sound.volume);
    dataset.alarmPreview = this.previewing ? 'playing' : 'idle';
  }
}
