/*
 * Drives the vendor login form in a browser page and judges the outcome by the snackbar text, by
 * the route the app writes to document.body.dataset.route, and by how many login requests left the
 * page. One stack is started before the tests and shared by them, so wrong passwords add up on the
 * backend from test to test. A test opens its page through loginPage, works the form, reads the
 * answer with snackbarText, and on failure takes a screenshot before rethrowing. Order matters:
 * the last block uses up the login limit, so a login test placed after it could be turned away.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, type Stack, screenshot, startStack } from './support/harness';

/**
 * Filled in beforeAll, so it is readable inside tests and helpers but still undefined while the
 * describe bodies are being collected.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // When startStack fails, stack is still undefined; the optional call keeps a second error from
  // hiding the first.
  await stack?.close();
});

/**
 * The count is handed out as a function because a plain number would be copied at return and stay
 * at 0.
 */
async function loginPage(): Promise<{ page: Page; loginRequests: () => number }> {
  const page = await stack.newPage('/');
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/vendor/login')) count++;
  });
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  return { page, loginRequests: () => count };
}

async function snackbarText(page: Page): Promise<string> {
  // Taking the last match avoids a strict-mode error when an older bar is still in the page.
  const bar = page.getByTestId('snackbar').last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

describe('logging in', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', DEMO_EMAIL, ''],
    ['the e-mail empty', '', DEMO_PASSWORD],
  ])('with %s says "يرجى ملء جميع الحقول" and sends nothing', async (_name, email, password) => {
    const { page, loginRequests } = await loginPage();
    try {
      // An empty value leaves its field untouched instead of filling it.
      if (email) await page.getByLabel('البريد الإلكتروني').fill(email);
      if (password) await page.getByLabel('كلمة المرور').fill(password);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const text = await snackbarText(page);
      expect(text).toContain('خطأ');
      expect(text).toContain('يرجى ملء جميع الحقول');
      // Read after the snackbar has appeared: by then the press has been handled, so 0 means
      // nothing was sent rather than not sent yet.
      expect(loginRequests()).toBe(0);
      expect(await page.evaluate(() => document.body.dataset.route)).toBe('/login');
    } catch (error) {
      await screenshot(page, `login-empty-${email ? 'e' : ''}${password ? 'p' : ''}`);
      throw error;
    }
  });

  it("with a wrong password shows the backend's own message and stays", async () => {
    const { page, loginRequests } = await loginPage();
    try {
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور').fill('not-the-password');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const text = await snackbarText(page);
      expect(loginRequests()).toBe(1);
      // Repeats the wrong login outside the page to learn the backend's wording, so loginRequests
      // is not affected. A rejected call becomes its error message, which the pattern below
      // searches; an answer object would turn into "[object Object]" and yield no match.
      const body = await stack
        .dev('/api/v1/auth/vendor/login', {
          email: DEMO_EMAIL,
          password: 'not-the-password',
          vendor_type: 'owner',
        })
        .catch((error: Error) => error.message);
      // The stand-in answers with an "errors" list; its first message is what the staff read.
      const backendMessage = /"message":"([^"]+)"/.exec(String(body))?.[1];
      expect(backendMessage).toBeTruthy();
      expect(text).toContain(backendMessage!);
      expect(text).not.toContain('فشل تسجيل الدخول');
      expect(await page.evaluate(() => document.body.dataset.route)).toBe('/login');
      await expect(page.getByRole('button', { name: 'تسجيل الدخول' }).isEnabled()).resolves.toBe(true);
    } catch (error) {
      await screenshot(page, 'login-wrong-password');
      throw error;
    }
  });

  it('with the demo account lands on the home screen, and back does not return to the login screen', async () => {
    const { page } = await loginPage();
    try {
      await page.getByLabel('البريد الإلكتروني').fill(`  ${DEMO_EMAIL} `);
      await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
      // The password is hidden until the eye is pressed.
      expect(await page.getByLabel('كلمة المرور').getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'إظهار', exact: true }).click();
      expect(await page.getByLabel('كلمة المرور').getAttribute('type')).toBe('text');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.waitForFunction(() => document.body.dataset.route === '/home');
      await page.getByTestId('home-tab-0').waitFor();
      // The result of going back is judged by the route below, so a rejected navigation is ignored
      // here. The short pause gives an unwanted route change time to happen.
      await page.goBack().catch(() => {});
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.body.dataset.route)).toBe('/home');
      expect(await page.getByLabel('كلمة المرور').count()).toBe(0);
    } catch (error) {
      await screenshot(page, 'login-demo');
      throw error;
    }
  });
});

// Last in this file: it leaves this machine's address locked out of logins for a minute.
describe('logging in after ten wrong passwords in a minute', () => {
  it('says to wait, in Arabic, and stays on the login screen', async () => {
    // The wrong passwords of the tests above count too: guess until the stand-in says to wait.
    const statuses: number[] = [];
    // Stops at the first 429 or after eleven answers, since lengths 0 to 10 pass the check. If two
    // earlier failures still count towards a limit of ten, the list is eight 401s and then a 429.
    while (statuses.length <= 10 && !statuses.includes(429)) {
      const answer = await fetch(`${stack.baseUrl}/api/v1/auth/vendor/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: `guess-${statuses.length}`, vendor_type: 'owner' }),
      });
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    // Whatever came before the 429 must be a 401. If the first guess is already refused with 429,
    // the slice is empty and so is the expected set.
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set(statuses.length > 1 ? [401] : []));
    const { page } = await loginPage();
    try {
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      // The right password is used on purpose: the limit must hold even for a login that would
      // otherwise succeed.
      await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const text = await snackbarText(page);
      expect(text).toContain('خطأ');
      expect(text).toMatch(/محاولات دخول كثيرة، حاول مرة أخرى بعد \d+ ثانية/);
      expect(await page.evaluate(() => document.body.dataset.route)).toBe('/login');
    } catch (error) {
      await screenshot(page, 'login-limited');
      throw error;
    }
  });
});
