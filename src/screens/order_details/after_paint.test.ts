/*
 * Checks when afterNextPaint runs its callback, using animation frames released by hand and real
 * tasks. Each test steps through frame and task separately, so a callback that comes too early is
 * caught between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

/** Animation frames that run only when the test says so. */
function stubFrames() {
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  // Releases one frame, oldest first; with an empty queue it does nothing.
  return () => frames.shift()?.();
}

/**
 * Five milliseconds leave room for a message or zero timeout queued earlier to be delivered.
 */
const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('afterNextPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs only in a task after the next animation frame, where the frame has been painted', async () => {
    const nextFrame = stubFrames();
    const run = vi.fn();
    afterNextPaint(run);
    await aTaskLater();
    expect(run).not.toHaveBeenCalled();
    nextFrame();
    expect(run).not.toHaveBeenCalled();
    await aTaskLater();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before its frame', true],
    ['after its frame, before the task', false],
  ])('does not run once cancelled %s', async (_when, beforeFrame) => {
    const nextFrame = stubFrames();
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    if (beforeFrame) cancel();
    nextFrame();
    if (!beforeFrame) cancel();
    await aTaskLater();
    expect(run).not.toHaveBeenCalled();
  });

  it('without animation frames, runs at the next task', async () => {
    // An undefined global fails the typeof check, which selects the setTimeout path.
    vi.stubGlobal('requestAnimationFrame', undefined);
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    await aTaskLater();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
