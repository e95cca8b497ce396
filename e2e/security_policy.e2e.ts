/*
 * Runs the served pages in a browser and checks which content the policy headers let through and
 * which they refuse. One stack and one bare HTTP server start before the tests and are shared by
 * them; the bare server supplies a second origin that tries to frame the desk. Each test opens a
 * fresh context, checks headers or provokes a refusal, then reads the recorded violations through
 * takePolicyViolations.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './support/harness';
import { takePolicyViolations } from './support/policy_watch';

let stack: Stack;
/** Another site on the same machine, with no policy of its own. */
let framer: Server;
let framerOrigin: string;

beforeAll(async () => {
  stack = await startStack();
  framer = createServer((_request, response) => response.end('<!doctype html><p>another site</p>'));
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await stack?.close();
  // A server's close callback waits for open connections to end, so a connection the browser keeps
  // alive would hold up the teardown.
  framer?.closeAllConnections();
  await new Promise((resolve) => framer?.close(resolve));
});

describe('the policy of the served desk', () => {
  it('arrives with the desk, which starts under it, and refuses script written into the page', async () => {
    const context = await stack.newContext();
    const page = await context.newPage();
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    // Reaching the login route means the desk's own scripts have run, so the empty list checked
    // next covers its start.
    await page.waitForFunction(() => document.body.dataset.route === '/login');
    expect(takePolicyViolations()).toEqual([]);

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // An allowed inline script would have set the flag when appended; the comparison turns an
      // unset flag into false.
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => takePolicyViolations().some((text) => /script-src/.test(text))).toBe(true);
  });

  it('cannot be framed by another site', async () => {
    const context = await stack.newContext();
    const page = await context.newPage();
    await page.goto(`${framerOrigin}/`);
    await page.evaluate(async (desk) => {
      const frame = document.createElement('iframe');
      frame.src = desk;
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }, `${stack.baseUrl}/`);
    // A refused frame holds the browser's error page: the desk never loads in it.
    const framed = await (await page.locator('iframe').elementHandle())?.contentFrame();
    expect(framed).toBeTruthy();
    expect(framed?.url().startsWith(stack.baseUrl)).toBe(false);
    expect(await framed?.locator('#root').count()).toBe(0);
    await expect.poll(() => takePolicyViolations().some((text) => /frame-ancestors/.test(text))).toBe(true);
  });

  it('leaves the /dev tools page working under a policy of its own inline code', async () => {
    // The test compares counts because the store may already hold orders when it starts.
    const ordersNow = async () =>
      ((await stack.dev('/dev/state', undefined, 'GET')) as { orders: unknown[] }).orders.length;
    const before = await ordersNow();
    const context = await stack.newContext();
    const page = await context.newPage();
    const response = await page.goto('/dev');
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'sha256-/);
    // The page's script shows the store's state on load and places an order on the button.
    await page.getByText('المتجر مفتوح').waitFor();
    await page.locator('#place').click();
    // The click can return before the order is stored, hence the poll; a second order would miss
    // before + 1.
    await expect.poll(ordersNow).toBe(before + 1);
    expect(takePolicyViolations()).toEqual([]);
  });
});
