/*
 * Checks that the alarm's tones play from their files once loaded and from a synthesised recipe
 * until then, using a fake audio context and an injected fetch, so neither sound hardware nor a
 * network is needed. The fake decoder returns a marker instead of samples, which tells a decoded
 * file from a synthesised buffer.
 */
import { describe, expect, it, vi } from 'vitest';
import { synthesiseTone } from '../alarm_tones';
import { ToneBuffers } from './tone_buffers';

/** Just enough of an audio context: buffers that keep their samples, and a decoder that marks what it decoded. */
function fakeContext() {
  const made = (length: number) => {
    // One array per buffer: the samples written through getChannelData must still be there when
    // the test reads them back.
    const data = new Float32Array(length);
    return { length, getChannelData: () => data };
  };
  return {
    sampleRate: 8000,
    createBuffer: (_channels: number, length: number) => made(length),
    decodeAudioData: async (bytes: ArrayBuffer) => ({ decodedFrom: bytes.byteLength }),
  } as unknown as BaseAudioContext;
}

describe('the tone buffers of the browser alarm', () => {
  it('play the shipped files once they have loaded, each from its own address', async () => {
    const asked: string[] = [];
    const tones = new ToneBuffers(fakeContext(), async (url) => {
      asked.push(url);
      return new ArrayBuffer(44);
    });
    await tones.load();
    expect(asked).toHaveLength(3);
    expect(asked.every((url) => /\.wav$/.test(url))).toBe(true);
    expect(new Set(asked).size).toBe(3);
    expect(tones.sources()).toEqual({ beeps: 'file', chime: 'file', pulse: 'file' });
    expect(tones.buffer('chime')).toMatchObject({ from: 'file', buffer: { decodedFrom: 44 } });
  });

  it('ring from the recipe at once while a file is on its way, and when it cannot be had', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const tones = new ToneBuffers(fakeContext(), async (url) => {
      // Just one tone fails. The class catches that per tone, so load() still resolves and the
      // other two become files.
      if (url.includes('pulse')) throw new Error('offline');
      return new ArrayBuffer(44);
    });
    // Before anything has arrived.
    const early = tones.buffer('beeps');
    expect(early.from).toBe('recipe');
    // The rate must equal the fake context's 8000, or the two sample arrays would differ.
    expect(Array.from(early.buffer.getChannelData(0))).toEqual(Array.from(synthesiseTone('beeps', 8000)));
    await tones.load();
    expect(tones.sources()).toEqual({ beeps: 'file', chime: 'file', pulse: 'recipe' });
    expect(tones.buffer('pulse').from).toBe('recipe');
    vi.restoreAllMocks();
  });
});
