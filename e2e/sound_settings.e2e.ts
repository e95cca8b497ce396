// The sound settings by finger on the built desk against the stand-in: the second tone and a lower volume,
// the test play, a new order ringing with them, and the choice kept over a reload. Sound is locked until the
// page is touched, as in a store's browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { DESK_SIZES, fingerContext, fingerDragOn, TABLET_LANDSCAPE } from './support/finger';
import { deskJourney } from './support/journey';

const journeys = deskJourney('sound-settings', { soundLocked: true });

interface Inspection {
  ringing: boolean;
  tone: string;
  volume: number;
  previewing: boolean;
  playing: { what: 'alarm' | 'preview'; tone: string; gain: number; from: 'file' | 'recipe' }[];
  tones: Record<string, 'file' | 'recipe'> | null;
}

const inspect = (p: Page) =>
  p.evaluate(() => (window.nolvaHost as unknown as { alarm(): Inspection }).alarm()) as Promise<Inspection>;

const dataset = (p: Page) =>
  p.evaluate(() => {
    const d = document.documentElement.dataset;
    return { alarm: d.alarm, tone: d.alarmTone, volume: d.alarmVolume, preview: d.alarmPreview };
  });

const shownVolume = async (p: Page) => Number((await p.getByTestId('alarm-volume-value').innerText()).replace('٪', ''));

describe('the sound settings', () => {
  it.each(DESK_SIZES)(
    'at %s: a finger picks the second tone and a volume, hears it, and a new order rings with it',
    async (_n, size) => {
      const p = await journeys.openDesk(fingerContext(size));
      expect(await dataset(p)).toMatchObject({ alarm: 'silent', tone: 'beeps', volume: '100', preview: 'idle' });

      await openFromSideMenu(p, 'الصوت', '/sound-settings');
      await p.getByTestId('tone-chime').tap();
      await expect.poll(async () => (await dataset(p)).tone).toBe('chime');
      expect(await p.getByRole('radio', { name: 'جرس الباب' }).isChecked()).toBe(true);

      // A finger drags the thumb from full volume towards quiet (right to left: quiet is on the right).
      const slider = p.getByTestId('alarm-volume');
      const box = await slider.boundingBox();
      if (!box) throw new Error('the volume slider is not laid out');
      await fingerDragOn(p, p.locator('[data-testid="alarm-volume"] .MuiSlider-thumb'), box.width * 0.45, 0);
      const volume = await shownVolume(p);
      expect(volume).toBeGreaterThanOrEqual(35);
      expect(volume).toBeLessThanOrEqual(75);
      await expect.poll(async () => (await dataset(p)).volume).toBe(String(volume));

      // The tone's own file arrives under the page's policy (the journey fails on any refusal).
      await expect.poll(async () => (await inspect(p)).tones?.chime, { timeout: 10_000 }).toBe('file');
      // The finger lifts off the slider and moves to the button: Chromium takes a tap that lands within a few
      // hundred milliseconds of the drag's end as part of that gesture, and sends no click for it.
      await p.waitForTimeout(600);
      await p.getByTestId('sound-test').tap();
      await expect.poll(async () => (await dataset(p)).preview).toBe('playing');
      const heard = await inspect(p);
      expect(heard.playing).toEqual([{ what: 'preview', tone: 'chime', gain: expect.any(Number), from: 'file' }]);
      expect(heard.playing[0].gain).toBeCloseTo(volume / 100, 2);
      // It ends by itself.
      await expect.poll(async () => (await dataset(p)).preview, { timeout: 8000 }).toBe('idle');
      expect((await inspect(p)).playing).toEqual([]);

      // Leaving the screen while it plays ends it at once.
      await p.getByTestId('sound-test').tap();
      await expect.poll(async () => (await dataset(p)).preview).toBe('playing');
      await p.getByLabel('رجوع').tap();
      await p.waitForFunction(() => document.body.dataset.route === '/home');
      await expect.poll(async () => (await dataset(p)).preview, { timeout: 1500 }).toBe('idle');

      await journeys.placeOrder();
      await expect.poll(async () => (await dataset(p)).alarm, { timeout: 15_000 }).toBe('ringing');
      expect(await dataset(p)).toMatchObject({ tone: 'chime', volume: String(volume) });
      const ringing = (await inspect(p)).playing;
      expect(ringing).toEqual([{ what: 'alarm', tone: 'chime', gain: expect.any(Number), from: 'file' }]);
      expect(ringing[0].gain).toBeCloseTo(volume / 100, 2);

      // After a reload (sound locked again) the waiting order rings with the kept choice, and the screen shows it.
      await p.reload();
      await p.getByTestId('home-tab-0').waitFor();
      await expect.poll(async () => (await dataset(p)).alarm, { timeout: 15_000 }).toBe('ringing');
      expect(await dataset(p)).toMatchObject({ tone: 'chime', volume: String(volume) });
      await openFromSideMenu(p, 'الصوت', '/sound-settings');
      expect(await p.getByRole('radio', { name: 'جرس الباب' }).isChecked()).toBe(true);
      expect(await shownVolume(p)).toBe(volume);
    },
  );

  it('a tone changed while the alarm rings is heard at once', async () => {
    const p = await journeys.openDesk(fingerContext(TABLET_LANDSCAPE));
    await openFromSideMenu(p, 'الصوت', '/sound-settings');
    await journeys.placeOrder();
    await expect.poll(async () => (await dataset(p)).alarm, { timeout: 15_000 }).toBe('ringing');
    await expect.poll(async () => (await inspect(p)).playing.map((s) => s.tone)).toEqual(['beeps']);
    await p.getByTestId('tone-pulse').tap();
    await expect
      .poll(async () => (await inspect(p)).playing.map((s) => `${s.what}:${s.tone}`))
      .toEqual(['alarm:pulse']);
    expect((await dataset(p)).tone).toBe('pulse');
  });
});
