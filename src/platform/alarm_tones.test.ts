/*
 * Checks the shipped alarm WAV files against the recipes that generate them, then the synthesised
 * sounds themselves, then how a tone and volume from outside are read. The file checks decode both
 * the WAV on disk and one built in memory, so they compare samples and not bytes. The sound checks
 * synthesise at 8000 samples a second and need no files. The last group runs plain value tables
 * through the readers, with and without a base choice.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TONE_DIR, TONE_RATE, toneFile } from '../../scripts/tones/make_tones';
import { decodeWav } from '../../scripts/tones/wav';
import {
  alarmSoundFrom,
  alarmTones,
  alarmVolume,
  DEFAULT_ALARM_SOUND,
  synthesiseTone,
  synthesiseWarning,
  WARNING_MS,
} from './alarm_tones';

describe('the shipped tone files', () => {
  it.each(alarmTones)('%s.wav is the mono 16-bit file its recipe makes, loud and looping', (tone) => {
    const shipped = decodeWav(readFileSync(resolve(TONE_DIR, `${tone}.wav`)));
    const made = decodeWav(toneFile(tone));
    expect(shipped.rate).toBe(TONE_RATE);
    // Must hold before the loop below, which runs over the made samples only and would miss a
    // longer shipped tail.
    expect(shipped.samples.length).toBe(made.samples.length);
    // The same recipe within one step of rounding: a changed recipe needs `npm run tones` and a commit.
    let worst = 0;
    for (let i = 0; i < made.samples.length; i++)
      worst = Math.max(worst, Math.abs(made.samples[i] - shipped.samples[i]));
    expect(worst).toBeLessThanOrEqual(1);
    const peak = shipped.samples.reduce((p, s) => Math.max(p, Math.abs(s)), 0);
    // Two digits allow a gap under 0.005, so a peak of roughly 29327 to 29654 passes.
    expect(peak / 32767).toBeCloseTo(0.9, 2);
    // It loops: it starts and ends at rest, so the loop point does not click.
    expect(Math.abs(shipped.samples[0])).toBeLessThan(100);
    expect(Math.abs(shipped.samples.at(-1) ?? 0)).toBeLessThan(100);
  });

  it('the tones differ from one another', () => {
    const [a, b, c] = alarmTones.map((tone) => Array.from(synthesiseTone(tone, 8000).slice(0, 4000)));
    expect(a).not.toEqual(b);
    expect(b).not.toEqual(c);
    expect(a).not.toEqual(c);
  });

  it('the warning of a lost line sounds lower than every alarm tone, and ends at rest', () => {
    const rate = 8000;
    // Sign changes over the samples that sound: twice the pitch of what plays.
    const pitch = (samples: Float32Array) => {
      // Near-silent samples are skipped so that pauses do not lower the result. A 1000 Hz sine at
      // rate 8000 changes sign twice in 8 samples: 0.25 * 4000 gives 1000.
      let changes = 0;
      let sounding = 0;
      for (let i = 1; i < samples.length; i++) {
        if (Math.abs(samples[i]) < 1e-3) continue;
        sounding++;
        if (Math.sign(samples[i]) !== Math.sign(samples[i - 1])) changes++;
      }
      return (changes / sounding) * (rate / 2);
    };
    const warning = synthesiseWarning(rate);
    expect(warning.length).toBe((WARNING_MS / 1000) * rate);
    // The fallback of 1 makes an empty result fail here.
    expect(Math.abs(warning.at(-1) ?? 1)).toBeLessThan(1e-3);
    for (const tone of alarmTones) expect(pitch(warning)).toBeLessThan(0.8 * pitch(synthesiseTone(tone, rate)));
  });

  it('refuses a file that is not plain mono 16-bit PCM', () => {
    const bytes = toneFile('beeps');
    bytes[22] = 2; // two channels
    expect(() => decodeWav(bytes)).toThrow('not mono 16-bit PCM');
    expect(() => decodeWav(toneFile('beeps').slice(0, 1000))).toThrow('sizes do not add up');
  });
});

describe('tone and volume from outside', () => {
  // Finite numbers are rounded and clamped, so 0 gives 10; NaN, texts and null give the default
  // 100, not the minimum.
  it.each<[unknown, number]>([
    [80, 80],
    [0, 10],
    [-5, 10],
    [250, 100],
    [47.6, 48],
    [Number.NaN, 100],
    ['60', 100],
    [null, 100],
  ])('volume %s reads as %s', (value, volume) => {
    expect(alarmVolume(value)).toBe(volume);
  });

  // Tone and volume fall back separately: an unknown "siren" becomes "beeps" while its volume of
  // 40 is kept.
  it.each<[Record<string, unknown> | undefined, { tone: string; volume: number }]>([
    [undefined, DEFAULT_ALARM_SOUND],
    [
      { tone: 'chime', volume: 40 },
      { tone: 'chime', volume: 40 },
    ],
    [
      { tone: 'siren', volume: 40 },
      { tone: 'beeps', volume: 40 },
    ],
    [{ tone: 'pulse' }, { tone: 'pulse', volume: 100 }],
    [{ volume: 'loud' }, { tone: 'beeps', volume: 100 }],
  ])('channel arguments %j give %j', (args, choice) => {
    expect(alarmSoundFrom(args)).toEqual(choice);
  });

  it('what the arguments leave out stays as it was', () => {
    expect(alarmSoundFrom({ volume: 30 }, { tone: 'chime', volume: 70 })).toEqual({ tone: 'chime', volume: 30 });
    // An unreadable volume keeps the base's 70; passing "loud" through alarmVolume would give 100.
    expect(alarmSoundFrom({ tone: 'siren', volume: 'loud' }, { tone: 'chime', volume: 70 })).toEqual({
      tone: 'chime',
      volume: 70,
    });
  });
});
