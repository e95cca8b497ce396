// Push as the second road of new orders, on the built desk against the stand-in: with the realtime
// channel cut off, a platform push alone brings the order in, rings the alarm and shows the notifications;
// a tap on a notification opens its order.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../src/platform/notifications';
import { logInFromStart, untilOrderChannelJoined } from './support/desk';
import { deskJourney } from './support/journey';

const stack = deskJourney('push');

beforeEach(() => {
  stack.standIn.hub.setRefuseConnections(false);
});

afterEach(() => {
  stack.standIn.hub.setRefuseConnections(false);
});

type HostWindow = Window & { nolvaHost: { notifications(): Promise<NotificationRequest[]> } };

const shown = (p: Page) =>
  p.evaluate(async () =>
    (await (window as unknown as HostWindow).nolvaHost.notifications())
      .map((n) => ({ id: n.id, title: n.title, channelId: n.channelId, payload: n.payload ?? null }))
      .sort((a, b) => a.id - b.id),
  );

/** A logged-in desk whose push registration the backend has accepted, with its realtime channel cut off. */
async function openDeskWithoutRealtime(): Promise<Page> {
  const devicesBefore = stack.standIn.hub.deviceTokenCount(stack.storeId);
  const page = await stack.openPage('/');
  await logInFromStart(stack, page);
  await page.mouse.click(5, 400);
  // The token upload after login is what lets the relay deliver to this desk.
  await expect
    .poll(() => stack.standIn.hub.deviceTokenCount(stack.storeId), { timeout: 10_000 })
    .toBe(devicesBefore + 1);
  // Cut the channel only once the desk has joined it: a connection still being made would slip through.
  await untilOrderChannelJoined(stack, stack.storeId);
  stack.standIn.hub.setRefuseConnections(true);
  stack.standIn.hub.dropAllConnections();
  return page;
}

describe('push intake', () => {
  it('with no realtime channel, a push alone brings the order in, rings and shows 999 and the missed-order notice', async () => {
    const p = await openDeskWithoutRealtime();
    const order = (await stack.dev('/dev/orders', {})) as { id: number };

    await p.locator(`[data-testid="pending-order-card"][data-order-id="${order.id}"]`).waitFor({ timeout: 15_000 });
    await expect.poll(() => p.evaluate(() => document.documentElement.dataset.alarm)).toBe('ringing');
    await expect
      .poll(() => shown(p), { timeout: 10_000 })
      .toEqual([
        expect.objectContaining({ id: 999, title: 'طلب جديد', channelId: 'Kelvora_silent' }),
        expect.objectContaining({
          id: order.id,
          title: 'طلب جديد في انتظارك',
          payload: JSON.stringify({ order_id: order.id, type: 'new_order' }),
        }),
      ]);
  });

  it('a tap on the missed-order notice opens the order and takes 999 away', async () => {
    const p = await openDeskWithoutRealtime();
    const order = (await stack.dev('/dev/orders', {})) as { id: number };
    await expect.poll(() => shown(p).then((list) => list.map((n) => n.id)), { timeout: 15_000 }).toContain(999);

    // What the service worker sends the open desk when a notification is clicked.
    await p.evaluate((id) => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'nolva:notification-tap', payload: JSON.stringify({ order_id: id, type: 'new_order' }) },
        }),
      );
    }, order.id);
    await p.waitForFunction((id) => document.body.dataset.route === `/order-details/${id}`, order.id);
    await expect.poll(() => shown(p).then((list) => list.map((n) => n.id))).not.toContain(999);
  });
});
