import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../test/support/contrast';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

// How soon a waiting order runs out, read at a glance in a bright kitchen: digits that stand out in every
// phase, and a card whose whole edge turns red in its last minute.

const desk = deskJourney('urgency');

/** Seconds already gone of the 300-s window: green, amber and the last minute. */
const PHASES = [
  ['green', 10],
  ['amber', 200],
  ['last minute', 269],
] as const;

describe.each(DESK_SIZES)('the waiting cards at %s', (_size, viewport) => {
  it('write the time left at 4.5 : 1 or better and at 16 px or more; the last minute edges the card red', async () => {
    const p = await desk.openDesk(fingerContext(viewport));
    // With the 300-s window the ages leave about 290, 100 and 31 seconds, so the refresh and all
    // checks must finish within those 31. The ids keep the order of PHASES, which the loop below
    // relies on.
    const ids = PHASES.map(
      ([, ago]) => desk.standIn.sim.placeOrder({ announce: false, createdSecondsAgo: ago }).id as number,
    );
    await p.getByRole('button', { name: 'تحديث' }).tap();
    const card = (id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    for (const [index, [phase]] of PHASES.entries()) {
      const shown = card(ids[index]);
      await shown.locator('[data-testid="order-timer-text"]').waitFor();
      // One evaluate reads text and card at the same moment, since the countdown keeps running.
      // The background is the card's, not the text element's.
      const look = await shown.evaluate((el) => {
        const text = el.querySelector('[data-testid="order-timer-text"]') as HTMLElement;
        const style = getComputedStyle(text);
        const cardStyle = getComputedStyle(el);
        return {
          color: style.color,
          size: Number.parseFloat(style.fontSize),
          background: cardStyle.backgroundColor,
          outline: `${cardStyle.outlineStyle} ${Number.parseFloat(cardStyle.outlineWidth)} ${cardStyle.outlineColor}`,
        };
      });
      expect(
        contrastRatio(look.color, look.background),
        `${phase}: ${look.color} on ${look.background}`,
      ).toBeGreaterThanOrEqual(4.5);
      expect(look.size).toBeGreaterThanOrEqual(16);
      if (phase === 'last minute') {
        expect(look.outline).toBe('solid 3 rgb(232, 77, 79)');
        expect(await shown.getAttribute('data-last-minute')).toBe('true');
      } else {
        // Without an outline only the style counts; the width and colour after it are left open.
        expect(look.outline.startsWith('none')).toBe(true);
      }
    }
  });
});

it('counts the lines of a waiting order in Arabic number forms', async () => {
  const p = await desk.openDesk(fingerContext(DESK_SIZES[2][1]));
  const counts = [
    [1, 'عنصر واحد'],
    [2, 'عنصران'],
    [3, '3 عناصر'],
  ] as const;
  const ids = counts.map(([lineCount]) => desk.standIn.sim.placeOrder({ announce: false, lineCount }).id as number);
  await p.getByRole('button', { name: 'تحديث' }).tap();
  for (const [index, [, text]] of counts.entries()) {
    const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${ids[index]}"]`);
    // The wait is the assertion: it times out unless the exact text shows, so "13 عناصر" would not
    // pass for "3 عناصر".
    await card.getByText(text, { exact: true }).waitFor();
  }
});
