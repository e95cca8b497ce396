// Logging out in the browser ends the login on the backend too: the token the desk held is refused afterwards.
import { describe, expect, it } from 'vitest';
import { untilOrderChannelJoined } from './support/desk';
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
});
