/*
 * Checks how live order events look on a phone-sized desk: the icon in each kind of banner, and
 * the layout of the notice that a cancellation brings up. Events are caused on the backend through
 * `/dev/orders/...` calls while the desk is open, and the page has to show them without being
 * refreshed. Looks are compared as computed styles and measured boxes, not as screenshots.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE } from './support/finger';
import { deskJourney } from './support/journey';

const journeys = deskJourney('live-notices');
const openDesk = () => journeys.openDesk({ viewport: PHONE });
const placeOrder = () => journeys.placeOrder();

/** The icon drawn in the banner whose title holds `title`, or null when it has none. */
function bannerIcon(p: Page, title: string) {
  const banner = p.getByRole('alert').filter({ hasText: title });
  // Reading the attribute waits up to 10 seconds for the icon to appear, so callers can ask right
  // after causing the event.
  return banner.locator('[data-testid="snackbar-icon"]').getAttribute('data-icon', { timeout: 10_000 });
}

describe('live banners carry their icons', () => {
  // The three events hit the same order one after another. Each banner is found by its own title,
  // so an earlier one still on screen does not get in the way.
  it('a new order shows the bell, a resent one the replay icon, an edit the note icon', async () => {
    const p = await openDesk();
    const id = await placeOrder();
    expect(await bannerIcon(p, `طلب جديد! #${id}`)).toBe('notifications_active');
    await journeys.stack.dev(`/dev/orders/${id}/resend`, {});
    expect(await bannerIcon(p, `طلب معاد! #${id}`)).toBe('replay');
    await journeys.stack.dev(`/dev/orders/${id}/edit`, {});
    expect(await bannerIcon(p, 'تعديل طلب')).toBe('edit_note');
  });
});

describe('the cancellation notice', () => {
  it('a customer cancelling a waiting order brings up the notice in its own layout', async () => {
    const p = await openDesk();
    const id = await placeOrder();
    // The order must be on the desk as a waiting one before it is canceled, as that is the case
    // being tested.
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    await journeys.stack.dev(`/dev/orders/${id}/cancel`, {});
    const alert = p.getByTestId('cancel-alert');
    await alert.waitFor();
    // Let the dialog's entry animation end before measuring.
    await p.waitForTimeout(400);

    // Everything is measured in one call inside the page, so the boxes belong to the same layout
    // and can be compared with each other.
    const look = await alert.evaluate((root) => {
      const styleOf = (id: string) => getComputedStyle(root.querySelector(`[data-testid="${id}"]`) as Element);
      const box = (el: Element | null) => (el as Element).getBoundingClientRect();
      // The rounded corners belong to the dialog's paper, which lies around the notice, so it is
      // looked up outwards from the root.
      const paper = root.closest('.MuiDialog-paper') as HTMLElement;
      const circle = root.querySelector('[data-testid="cancel-alert-circle"]');
      const icon = root.querySelector('[data-testid="cancel-alert-icon"]');
      const order = root.querySelector('[data-testid="cancel-alert-order"]');
      const text = root.querySelector('[data-testid="cancel-alert-text"]');
      const button = root.querySelector('button');
      const c = box(circle);
      const i = box(icon);
      return {
        radius: getComputedStyle(paper).borderTopLeftRadius,
        circleColour: styleOf('cancel-alert-circle').backgroundColor,
        circleRound: getComputedStyle(circle as Element).borderRadius,
        iconSize: Math.round(i.width),
        iconColour: styleOf('cancel-alert-icon').color,
        iconInCircle: i.left >= c.left && i.right <= c.right && i.top >= c.top && i.bottom <= c.bottom,
        titleColour: styleOf('cancel-alert-title').color,
        titleWeight: styleOf('cancel-alert-title').fontWeight,
        order: order?.textContent,
        text: text?.textContent,
        textColour: styleOf('cancel-alert-text').color,
        textAlign: styleOf('cancel-alert-text').textAlign,
        textBelowOrder: box(text).top >= box(order).bottom - 1,
        button: button?.textContent,
        buttonWidth: Math.round(box(button).width),
        contentWidth: Math.round(box(root).width - 48),
      };
    });
    expect(look.radius).toBe('24px');
    // The same red as the icon, at about 13% opacity.
    expect(look.circleColour).toBe('rgba(244, 67, 54, 0.133)');
    expect(look.circleRound).toBe('50%');
    expect(look.iconSize).toBe(56);
    expect(look.iconColour).toBe('rgb(244, 67, 54)');
    expect(look.iconInCircle).toBe(true);
    expect(look.titleColour).toBe('rgb(244, 67, 54)');
    // Computed weights come back as text, hence the conversion before comparing.
    expect(Number(look.titleWeight)).toBeGreaterThanOrEqual(700);
    expect(look.order).toContain(`طلب #${id}`);
    expect(look.text).toBe('تم إلغاء هذا الطلب من قبل العميل أو الإدارة');
    expect(look.textColour).toBe('rgb(117, 117, 117)');
    expect(look.textAlign).toBe('center');
    // One pixel of overlap is allowed, since box edges can fall on fractions of a pixel.
    expect(look.textBelowOrder).toBe(true);
    expect(look.button).toBe('حسناً');
    // The button has to fill the content's width, taken as the notice's width less 48: in a notice
    // 328 wide, both come to 280.
    expect(look.buttonWidth).toBe(look.contentWidth);

    // Only its button closes it.
    await p.mouse.click(5, 5);
    expect(await alert.isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'حسناً' }).click();
    // Waits for the notice to leave the page altogether, which a closing animation can delay.
    await alert.waitFor({ state: 'detached' });
  });
});
