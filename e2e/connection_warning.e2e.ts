import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { deskJourney } from './support/journey';

// A lost order line is heard, not only seen: against the stand-in with its realtime channel refused.
const stack = deskJourney('connection-warning');

afterEach(() => {
  // Runs after a failed test too; otherwise the next desk would open with its channel still
  // refused.
  stack.standIn.sim.refuseRealtime(false);
});

interface Heard {
  playing: { what: string; tone: string; gain: number }[];
}

const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
const volumeOf = (p: Page) => p.evaluate(() => Number(document.documentElement.dataset.alarmVolume));
const heard = (p: Page) => p.evaluate(() => (window.nolvaHost as { alarm(): Heard }).alarm());
/**
 * 'none' stands for a bar that is not on the page.
 */
const barState = (p: Page) =>
  p.evaluate(() => document.querySelector('[data-testid="connection-bar"]')?.getAttribute('data-state') ?? 'none');

/** Refuses the desk's realtime connections and drops the one it has. */
function cutTheLine(): void {
  // Refusing comes first: in the other order the desk could reconnect between the two calls.
  stack.standIn.sim.refuseRealtime(true);
  stack.standIn.sim.dropRealtime();
}

describe('the warning of a lost order line', () => {
  it('plays its own short sound once the red bar shows, at the chosen volume, then falls silent', async () => {
    const p = await stack.openDesk({ tap: true });
    expect(await alarmOf(p)).toBe('silent');
    cutTheLine();

    await expect.poll(() => barState(p), { timeout: 13_000, interval: 100 }).toBe('down');
    await expect.poll(() => alarmOf(p), { timeout: 1000, interval: 50 }).toBe('warning');
    // Read as soon as the alarm says 'warning', since the sound ends by itself shortly after.
    const sounding = (await heard(p)).playing;
    expect(sounding.map((s) => [s.what, s.tone])).toEqual([['warning', 'warning']]);
    // The volume is a percentage and the gain a fraction, so a volume of 80 must play at about
    // 0.8.
    expect(sounding[0].gain).toBeCloseTo((await volumeOf(p)) / 100, 2);

    // Short: it is over within a few seconds, while the bar stays red.
    await expect.poll(() => alarmOf(p), { timeout: 5000, interval: 100 }).toBe('silent');
    expect((await heard(p)).playing).toEqual([]);
    expect(await barState(p)).toBe('down');
  }, 60_000);

  it('stays silent for a store that is closed', async () => {
    const p = await stack.openDesk({ tap: true });
    await p.getByRole('switch', { name: 'حالة المطعم' }).click();
    await p.getByTestId('store-pause-dialog').getByRole('button', { name: '15 دقيقة' }).click();
    await p.getByTestId('store-closed-bar').waitFor();
    cutTheLine();

    await expect.poll(() => barState(p), { timeout: 13_000, interval: 100 }).toBe('down');
    // Twenty samples 100 ms apart cover about two seconds. The set keeps each different state
    // once, so a single sample other than 'silent' fails the test.
    const seen = new Set<string | undefined>();
    for (let i = 0; i < 20; i++) {
      seen.add(await alarmOf(p));
      await p.waitForTimeout(100);
    }
    expect([...seen]).toEqual(['silent']);
  }, 60_000);
});
