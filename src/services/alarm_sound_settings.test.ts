/*
 * Exercises saving and reading the alarm sound over an in-memory store. Stored values are seeded
 * directly to reach cases that `save` would not write, and a write callback stands for the durable
 * side, either recording what arrives or failing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { AlarmSoundSettings } from './alarm_sound_settings';

/**
 * The kinds of value a stored preference may have in these tests, including wrong ones for the
 * alarm keys.
 */
type Stored = string | number | boolean | string[];

describe('the alarm sound in the preferences', () => {
  it('reads the default tone at full volume when nothing is stored', () => {
    expect(new AlarmSoundSettings(new MemoryPreferences()).read()).toEqual({ tone: 'beeps', volume: 100 });
  });

  it('reads back what it saved, also after a restart of the store', async () => {
    // Collects the durable writes; seeding a second store with them imitates a restart.
    const written: [string, Stored | undefined][] = [];
    const preferences = new MemoryPreferences([], async (key, value) => {
      written.push([key, value]);
    });
    await new AlarmSoundSettings(preferences).save({ tone: 'chime', volume: 35 });
    expect(new AlarmSoundSettings(new MemoryPreferences(written as [string, Stored][])).read()).toEqual({
      tone: 'chime',
      volume: 35,
    });
  });

  // Tone and volume fall back separately. Whole numbers are clamped, so 0 becomes 10 and 400
  // becomes 100, while text, a boolean or 60.5 gives the default 100 rather than a converted
  // value.
  it.each<[string, [string, Stored][], { tone: string; volume: number }]>([
    ['an unknown tone', [['alarm_tone', 'siren']], { tone: 'beeps', volume: 100 }],
    ['a tone of the wrong kind', [['alarm_tone', 3]], { tone: 'beeps', volume: 100 }],
    ['a volume as text', [['alarm_volume', '60']], { tone: 'beeps', volume: 100 }],
    ['a volume with a fraction', [['alarm_volume', 60.5]], { tone: 'beeps', volume: 100 }],
    ['a silent volume', [['alarm_volume', 0]], { tone: 'beeps', volume: 10 }],
    ['a volume above the top', [['alarm_volume', 400]], { tone: 'beeps', volume: 100 }],
    [
      'a good tone beside a bad volume',
      [
        ['alarm_tone', 'pulse'],
        ['alarm_volume', false],
      ],
      { tone: 'pulse', volume: 100 },
    ],
  ])('%s reads as the nearest sound choice', (_name, stored, choice) => {
    expect(new AlarmSoundSettings(new MemoryPreferences(stored)).read()).toEqual(choice);
  });

  it('a failed write fails the save', async () => {
    // `save` awaits both writes together, so one rejection is enough to reject it with the store's
    // own error.
    const preferences = new MemoryPreferences([], async () => {
      throw new Error('quota');
    });
    await expect(new AlarmSoundSettings(preferences).save({ tone: 'pulse', volume: 50 })).rejects.toThrow('quota');
  });
});
