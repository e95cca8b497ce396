import { describe, expect, it } from 'vitest';
import { logInFromStart } from './support/desk';
import { DESK_SIZES } from './support/finger';
import { deskJourney } from './support/journey';

// Sound stays locked until a gesture, as in a store's browser after a reload.
const desk = deskJourney('sound-bar', { soundLocked: true });

describe('the bar asking for a tap to enable the alarm sound', () => {
  it.each(DESK_SIZES)(
    'after a reload with a stored login, stands fully in view at %s above the tabs, with no page scrollbar',
    async (_name, viewport) => {
      const p = await desk.openPage('/', { viewport });
      await logInFromStart(desk, p);
      // A reload: the stored login opens the desk, and no one has touched this page yet. Playwright's own
      // page scripts count as a gesture, so the page is read through the protocol without one.
      await p.reload();
      const cdp = await p.context().newCDPSession(p);
      const read = async <T>(expression: string): Promise<T> => {
        const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false });
        return answer.result.value as T;
      };
      await expect
        .poll(() => read<boolean>(`!!document.querySelector('[data-testid="sound-unlock-bar"]')`), { timeout: 20_000 })
        .toBe(true);
      const seen = await read<{
        bar: DOMRect;
        tabs: DOMRect;
        width: number;
        height: number;
        scrollHeight: number;
        scrollWidth: number;
        clientHeight: number;
      }>(`(() => {
      const rect = (el) => el ? el.getBoundingClientRect().toJSON() : null;
      const root = document.documentElement;
      return {
        bar: rect(document.querySelector('[data-testid="sound-unlock-bar"]')),
        tabs: rect(document.querySelector('[role="tablist"]')),
        width: innerWidth,
        height: innerHeight,
        scrollHeight: root.scrollHeight,
        scrollWidth: root.scrollWidth,
        clientHeight: root.clientHeight,
      };
    })()`);
      const barBox = seen.bar;
      expect(barBox.top).toBeGreaterThanOrEqual(0);
      expect(barBox.left).toBeGreaterThanOrEqual(0);
      expect(barBox.bottom).toBeLessThanOrEqual(seen.height);
      expect(barBox.right).toBeLessThanOrEqual(seen.width);
      expect(barBox.height).toBeGreaterThan(40);
      expect(barBox.bottom).toBeLessThanOrEqual(seen.tabs.top);
      expect(seen.scrollHeight).toBeLessThanOrEqual(seen.clientHeight);
      expect(seen.scrollWidth).toBeLessThanOrEqual(seen.width);

      // One tap on it enables the sound, and it goes (on the press itself, hence a plain tap at its place).
      const bar = p.getByTestId('sound-unlock-bar');
      await p.mouse.click(barBox.left + barBox.width / 2, barBox.top + barBox.height / 2);
      await bar.waitFor({ state: 'detached' });
      expect(await p.locator('html').getAttribute('data-sound')).toBe('ready');
    },
  );
});
