/**
 * The alarm tones that ship with the desk, and how each is made. The same recipe writes the tone files
 * (scripts/tones) and, in the browser, stands in for a file that cannot be loaded, so the alarm always rings.
 */

export const alarmTones = ['beeps', 'chime', 'pulse'] as const;
export type AlarmTone = (typeof alarmTones)[number];

export const DEFAULT_ALARM_TONE: AlarmTone = 'beeps';

/** Percent. Never quieter than the minimum: an alarm nobody hears loses the store its orders. */
export const ALARM_VOLUME_MIN = 10;
export const ALARM_VOLUME_MAX = 100;
export const DEFAULT_ALARM_VOLUME = 100;

/** The tone and volume the alarm rings with, as the logic hands them to the host. */
export interface AlarmSoundChoice {
  tone: AlarmTone;
  /** Percent, ALARM_VOLUME_MIN to ALARM_VOLUME_MAX. */
  volume: number;
}

export const DEFAULT_ALARM_SOUND: AlarmSoundChoice = { tone: DEFAULT_ALARM_TONE, volume: DEFAULT_ALARM_VOLUME };

export function isAlarmTone(value: unknown): value is AlarmTone {
  return typeof value === 'string' && (alarmTones as readonly string[]).includes(value);
}

/** A volume brought into range; anything that is not a finite number reads as the default. */
export function alarmVolume(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_ALARM_VOLUME;
  return Math.min(ALARM_VOLUME_MAX, Math.max(ALARM_VOLUME_MIN, Math.round(value)));
}

/** Tone and volume read from a channel call's arguments; what is missing or unreadable stays as `base` has it. */
export function alarmSoundFrom(
  args: Record<string, unknown> | undefined,
  base = DEFAULT_ALARM_SOUND,
): AlarmSoundChoice {
  const volume = args?.volume;
  return {
    tone: isAlarmTone(args?.tone) ? args.tone : base.tone,
    volume: typeof volume === 'number' && Number.isFinite(volume) ? alarmVolume(volume) : base.volume,
  };
}

interface Note {
  /** Start, seconds from the start of the loop. */
  at: number;
  hz: number;
  /** Seconds. */
  length: number;
}

interface Recipe {
  /** One loop, seconds. */
  seconds: number;
  notes: Note[];
  voice: (phase: number, t: number, length: number) => number;
}

const EDGE = 0.006;

// A sine with a square edge cuts through a noisy kitchen better than a pure tone.
const edged = (phase: number) => 0.55 * Math.sin(phase) + 0.35 * Math.sign(Math.sin(phase)) + 0.1 * Math.sin(3 * phase);

const recipes: Record<AlarmTone, Recipe> = {
  // Three rising beeps and a pause: the desk's first alarm.
  beeps: {
    seconds: 1.6,
    notes: [
      { at: 0.0, hz: 988, length: 0.18 },
      { at: 0.24, hz: 1319, length: 0.18 },
      { at: 0.48, hz: 1568, length: 0.18 },
    ],
    voice: (phase, t, length) => Math.min(1, t / EDGE, (length - t) / EDGE) * edged(phase),
  },
  // A two-note door chime: struck, then ringing out, with a bell's uneven overtones.
  chime: {
    seconds: 1.6,
    notes: [
      { at: 0.0, hz: 1319, length: 0.7 },
      { at: 0.55, hz: 1047, length: 0.95 },
    ],
    voice: (phase, t, length) => {
      const strike = Math.min(1, t / EDGE, (length - t) / 0.05);
      const ring = Math.exp(-t * 4.5);
      return strike * ring * (0.7 * Math.sin(phase) + 0.2 * Math.sin(2.76 * phase) + 0.1 * Math.sin(5.4 * phase));
    },
  },
  // Four quick high pulses and a short pause: the most urgent of the three.
  pulse: {
    seconds: 1.2,
    notes: [0, 0.14, 0.28, 0.42].map((at) => ({ at, hz: 2093, length: 0.09 })),
    voice: (phase, t, length) => Math.min(1, t / EDGE, (length - t) / EDGE) * edged(phase),
  },
};

/**
 * The warning of a lost order line: two falling low notes, twice. Low and falling where every alarm tone is
 * high or rising, so it is not taken for an order; played once, never looped.
 */
const warningRecipe: Recipe = {
  seconds: 2,
  notes: [
    { at: 0.0, hz: 784, length: 0.32 },
    { at: 0.38, hz: 523, length: 0.45 },
    { at: 1.0, hz: 784, length: 0.32 },
    { at: 1.38, hz: 523, length: 0.45 },
  ],
  voice: (phase, t, length) => Math.min(1, t / EDGE, (length - t) / 0.04) * edged(phase),
};

/** How long the warning of a lost order line sounds, ms. */
export const WARNING_MS = warningRecipe.seconds * 1000;

/** One loop of the tone as mono samples in [-1, 1] at `rate` samples a second, peaking at 0.9. */
export function synthesiseTone(tone: AlarmTone, rate: number): Float32Array {
  return synthesise(recipes[tone], rate);
}

/** The warning of a lost order line as mono samples, like a tone. */
export function synthesiseWarning(rate: number): Float32Array {
  return synthesise(warningRecipe, rate);
}

function synthesise(recipe: Recipe, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(rate * recipe.seconds));
  for (const note of recipe.notes) {
    const from = Math.round(note.at * rate);
    const count = Math.min(Math.round(note.length * rate), samples.length - from);
    for (let i = 0; i < count; i++) {
      const t = i / rate;
      samples[from + i] += recipe.voice(2 * Math.PI * note.hz * t, t, note.length);
    }
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  if (peak > 0) for (let i = 0; i < samples.length; i++) samples[i] = (0.9 * samples[i]) / peak;
  return samples;
}
