// Logging out in the browser ends the login on the backend too: the token the desk held is refused afterwards.
// And a login the backend ends on its own ends on the desk like a logout.
import { describe, expect, it } from 'vitest';
import { actUnlessDoneAnyway, untilOrderChannelJoined } from './support/desk';
import { deskJourney } from './support/journey';

const stack = deskJourney('logout-token');

describe('logging out', () => {
  it("ends the desk's login: its old token is refused with 401", async () => {
    const page = await stack.openPage('/');
    let token = '';
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v1/auth/vendor/login') || response.status() !== 200) return;
      token = ((await response.json()) as { token: string }).token;
    });
    await page.waitForFunction(() => document.body.dataset.route === '/login');
    await stack.login(page);
    await untilOrderChannelJoined(stack, stack.storeId);
    const profileWith = async (bearer: string) =>
      (await fetch(`${stack.baseUrl}/api/v1/vendor/profile`, { headers: { Authorization: `Bearer ${bearer}` } }))
        .status;
    await expect.poll(() => token).not.toBe('');
    expect(await profileWith(token)).toBe(200);

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'هل أنت متأكد من تسجيل الخروج؟' });
    await dialog.getByRole('button', { name: 'خروج' }).click();
    await page.waitForFunction(() => document.body.dataset.route === '/login');

    await expect.poll(() => profileWith(token), { timeout: 10_000 }).toBe(401);
  });

  it('a login the backend refuses ends like a logout: the login screen, no alarm, off the channel', async () => {
    const page = await stack.openPage('/');
    await page.waitForFunction(() => document.body.dataset.route === '/login');
    await stack.login(page);
    await untilOrderChannelJoined(stack, stack.storeId);
    const id = Number(stack.standIn.sim.placeOrder({}).id);
    await page.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    const alarm = () => page.evaluate(() => document.documentElement.dataset.alarm);
    await expect.poll(alarm).toBe('ringing');

    // Every login of the store is ended on the backend (a password change elsewhere, say).
    stack.standIn.db.prepare('DELETE FROM tokens').run();
    // The tap only hurries it: a reload of the desk's own may meet the refusal first and take the button away.
    await actUnlessDoneAnyway(
      page.getByRole('button', { name: 'تحديث' }).click({ timeout: 10_000 }),
      async () => (await page.evaluate(() => document.body.dataset.route)) === '/login',
    );
    await page.waitForFunction(() => document.body.dataset.route === '/login');
    await expect.poll(alarm).not.toBe('ringing');
    await expect
      .poll(() => stack.standIn.hub.subscriberCount(`private-vendor-orders.${stack.storeId}`), { timeout: 10_000 })
      .toBe(0);
    expect(await page.locator('[data-testid="pending-order-card"]').count()).toBe(0);
  });
});
