import { describe, expect, it } from 'vitest';
import { bottomDockHeight } from './bottom_dock';

const dock = (top: number, height: number, width = 300) =>
  ({ getBoundingClientRect: () => ({ top, height, width }) }) as unknown as HTMLElement;

describe('the room bottom docks take', () => {
  it.each([
    ['no dock', [], 0],
    ['a tab bar 72 px high, 16 px above the foot', [dock(712, 72)], 88],
    ['the highest of two', [dock(712, 72), dock(640.4, 160)], 160],
    ['a dock of a screen kept below (no box)', [dock(0, 0, 0)], 0],
    ['a dock scrolled out of view below', [dock(900, 60)], 0],
  ])('%s', (_name, elements, want) => {
    // The highest of two gives 800 − 640.4 = 159.6, rounded up to 160 so that no fraction of the
    // dock is covered.
    expect(bottomDockHeight(elements as HTMLElement[], 800)).toBe(want);
  });
});
