/*
 * Checks how FrameBatch merges, cancels and defers work, with frames run by hand. Each test builds
 * its own batch, whose frame request merely queues the flush in an array, so the array's length is
 * the number of frames asked for and not yet run.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './frame_batch';

/** A batch whose frames run only when the test says so. */
function batchWithFrames() {
  const frames: (() => void)[] = [];
  const batch = new FrameBatch((run) => frames.push(run));
  // Takes the oldest queued frame and runs it; on an empty queue the optional call does nothing.
  const nextFrame = () => frames.shift()?.();
  return { batch, frames, nextFrame };
}

describe('FrameBatch', () => {
  it('asks for one frame for any number of works and runs each once in it', () => {
    const { batch, frames, nextFrame } = batchWithFrames();
    const ran: string[] = [];
    const a = () => ran.push('a');
    const b = () => ran.push('b');
    batch.schedule(a);
    batch.schedule(b);
    batch.schedule(a);
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    nextFrame();
    expect(ran).toEqual(['a', 'b']);
    nextFrame();
    expect(ran).toEqual(['a', 'b']);
  });

  it('leaves out work cancelled before its frame', () => {
    const { batch, nextFrame } = batchWithFrames();
    const ran: string[] = [];
    const a = () => ran.push('a');
    batch.schedule(a);
    batch.schedule(() => ran.push('b'));
    batch.cancel(a);
    nextFrame();
    expect(ran).toEqual(['b']);
  });

  it('puts work scheduled while a frame runs off to the next frame', () => {
    const { batch, frames, nextFrame } = batchWithFrames();
    const ran: string[] = [];
    const again = () => ran.push('again');
    batch.schedule(() => {
      ran.push('first');
      // The flush has already reset its flag and copied the due set, so this asks for a second
      // frame instead of joining the running one.
      batch.schedule(again);
    });
    nextFrame();
    expect(ran).toEqual(['first']);
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(ran).toEqual(['first', 'again']);
  });

  it('asks for a new frame after one has run', () => {
    const { batch, frames, nextFrame } = batchWithFrames();
    batch.schedule(() => {});
    nextFrame();
    batch.schedule(() => {});
    expect(frames).toHaveLength(1);
  });
});
