// The simulator page drives the stand-in from the browser; a page of another origin open in the same browser
// cannot, neither with a form post nor with a script.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskJourney } from './support/journey';
import { type StaticServer, serveDirectory } from './support/static_files';

const stack = deskJourney('dev-tools');
let foreignDir: string;
let foreign: StaticServer;

const orderCount = () => (stack.standIn.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

beforeAll(async () => {
  foreignDir = mkdtempSync(join(tmpdir(), 'nolva-foreign-'));
  writeFileSync(join(foreignDir, 'index.html'), '<!doctype html><title>elsewhere</title><body></body>');
  foreign = await serveDirectory(foreignDir, { foreign: true });
});

afterAll(async () => {
  // Both guards matter when the setup failed halfway: the directory may exist without a server.
  await foreign?.close();
  if (foreignDir) rmSync(foreignDir, { recursive: true, force: true });
});

describe('the /dev tools', () => {
  it('place an order and close the store from their own page', async () => {
    const page = await stack.openPage('/dev');
    const before = orderCount();
    await page.getByRole('button', { name: 'إرسال طلب جديد' }).click();
    // The click returns before the order is stored, hence the poll.
    await expect.poll(orderCount).toBe(before + 1);
    await page.getByRole('button', { name: 'إغلاق المتجر' }).click();
    await expect.poll(() => stack.standIn.sim.storeActive()).toBe(false);
    await page.getByText('المتجر مغلق').first().waitFor();
  });

  it('do nothing for a page of another origin: form posts and scripts are refused', async () => {
    const page = await stack.openPage(`${foreign.origin}/`);
    const before = orderCount();
    const target = `${stack.baseUrl}/dev/orders`;
    const answers = await page.evaluate(async (url) => {
      const seen: string[] = [];
      // A `no-cors` answer is opaque and always shows status 0, so the first two labels cannot
      // tell refusal from success; the order count does that. The JSON type needs a preflight, and
      // when that is not granted `fetch` rejects, which is recorded as "blocked".
      const attempt = async (label: string, init: RequestInit) => {
        try {
          const response = await fetch(url, init);
          seen.push(`${label} ${response.type} ${response.status}`);
        } catch {
          seen.push(`${label} blocked`);
        }
      };
      await attempt('text', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
      await attempt('bare', { method: 'POST', mode: 'no-cors' });
      await attempt('json', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      return seen;
    }, target);
    expect(answers).toEqual(['text opaque 0', 'bare opaque 0', 'json blocked']);
    // A plain HTML form, as a page would post one without any script.
    await page.setContent(
      `<form method="post" enctype="text/plain" action="${target}"><input name='{"a":"' value='"}'><button>go</button></form>`,
    );
    // The wait starts before the click so that a quick answer is not missed. A `text/plain` form
    // sends name=value, here `{"a":"="}`, which parses as JSON, so the body's shape alone would
    // not give the form away.
    const [posted] = await Promise.all([
      page.waitForResponse(target),
      page.getByRole('button', { name: 'go' }).click(),
    ]);
    // Either refusal status will do; the unchanged count then covers the three scripted posts as
    // well as the form.
    expect([403, 415]).toContain(posted.status());
    expect(orderCount()).toBe(before);
  });
});
