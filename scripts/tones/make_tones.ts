// Writes the alarm tones that ship with the desk, from their recipes, into src/assets/tones/ (committed).
// Run again after changing a recipe: `npm run tones`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { alarmTones, synthesiseTone } from '../../src/platform/alarm_tones';
import { encodeWav } from './wav';

/** Plenty for tones of 1–2 kHz, and half the bytes of CD rate. */
export const TONE_RATE = 22050;

export const TONE_DIR = resolve(import.meta.dirname, '../../src/assets/tones');

export function toneFile(tone: (typeof alarmTones)[number]): Uint8Array {
  return encodeWav(synthesiseTone(tone, TONE_RATE), TONE_RATE);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const tone of alarmTones) {
    const path = resolve(TONE_DIR, `${tone}.wav`);
    const bytes = toneFile(tone);
    writeFileSync(path, bytes);
    console.log(`${path}: ${bytes.length} bytes`);
  }
}
