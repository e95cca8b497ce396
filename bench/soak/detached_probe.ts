// Is it the page or the test browser's DevTools session? The receipt screen prints again and again from a loop
// inside the page; with `--detached` the driver disconnects from the browser before the loop starts, so no
// DevTools agent watches the page while it prints. The renderer's resident memory is read from outside.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildDesk, DESK_BROWSER_ARGS, loginDesk, openReceiptScreen, startDesk } from '../_desk';
import { browserPid, captureSwapScript, rendererRssMb } from './processes';
import { STAFF_SCRIPT } from './staff';

const detached = process.argv.includes('--detached');
const prints = Number(process.argv.find((a) => a.startsWith('--prints='))?.slice(9) ?? 120);
const captureMode = process.env.SOAK_CAPTURE ?? 'receipt';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const desk = await buildDesk();
const stack = await startDesk(desk.dir);
const profileDir = mkdtempSync(join(tmpdir(), 'nolva-probe-profile-'));
const port = 9300 + Math.floor(Math.random() * 600);
const browserProcess = spawn(
  findChromium() ?? 'chromium',
  [
    '--headless=new',
    '--no-sandbox',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profileDir}`,
    ...DESK_BROWSER_ARGS,
    'about:blank',
  ],
  { stdio: 'ignore' },
);
let browser = null as Awaited<ReturnType<typeof chromium.connectOverCDP>> | null;
for (let i = 0; i < 50 && !browser; i++) {
  await sleep(200);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
}
if (!browser) throw new Error('no browser');
const context = browser.contexts()[0];
await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
if (captureMode !== 'receipt') await context.addInitScript(captureSwapScript(captureMode));
const page = await context.newPage();
await page.setViewportSize({ width: 800, height: 1280 });
const goto = page.goto.bind(page);
page.goto = ((url: string, o?: object) => goto(new URL(url, stack.baseUrl).href, o)) as typeof page.goto;
await loginDesk(page, stack.standIn);
if (!process.argv.some((a) => a === '--accepts' || a === '--day')) {
  const order = stack.standIn.sim.placeOrder({ status: 'processing', orderType: 'delivery', lineCount: 8 });
  await openReceiptScreen(page, order.id);
}
await sleep(3000);
const pid = browserPid(profileDir);
const baseline = Math.round(rendererRssMb(pid));
// The loop lives in the page, so that nothing outside it acts on the page while it runs. `prints` presses the
// receipt screen's print button; `--accepts` places an order (the stand-in's dev route), opens it from its card,
// accepts it (the receipt prints by itself, the screen returns home) and has it delivered.
const common = `
  const w = window;
  w.__done = 0;
  const until = async (test, ms = 30000) => {
    const end = Date.now() + ms;
    while (!test()) { if (Date.now() > end) throw new Error('timed out'); await new Promise((r) => setTimeout(r, 50)); }
  };
  const pause = () => new Promise((r) => setTimeout(r, 1000));
  const route = () => document.body.dataset.route;
  const dev = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const last = () => w.nolvaHost.printer.jobs().at(-1)?.id ?? 0;
`;
const minutes = Number(process.argv.find((a) => a.startsWith('--minutes='))?.slice(10) ?? 8);
const loops = {
  prints: `for (let i = 0; i < ${prints}; i++) {
    const button = () => [...document.querySelectorAll('[data-testid="invoice-screen"] button')]
      .find((b) => b.textContent.includes('طباعة الفاتورة') && !b.disabled);
    await until(() => button());
    const before = last();
    button().click();
    await until(() => last() > before);
    w.__done = i + 1;
    await pause();
  }`,
  // The day-soak staff's own accept (`staff.ts`), then the platform's delivery.
  accepts: `for (let i = 0; i < ${prints}; i++) {
    const { id } = await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
    await until(() => document.querySelector('[data-order-id="' + id + '"]'));
    const outcome = await w.__staff.accept(id);
    if (outcome !== 'accepted') throw new Error('accept ' + id + ': ' + outcome);
    await dev('/dev/orders/' + id + '/status', { order_status: 'delivered' });
    w.__done = i + 1;
    await pause();
  }`,
  // The day-soak's day without its faults: an order every 2.8 s, every other one accepted from its card and
  // delivered 8 s later, every fifth cancelled by its customer 4 s after it came, the rest left to run out.
  day: `const end = Date.now() + ${minutes * 60_000};
    const queue = [];
    const staff = (async () => {
      while (Date.now() < end) {
        const id = ${process.argv.includes('--no-accepts')} ? undefined : queue.shift();
        if (id === undefined) { await new Promise((r) => setTimeout(r, 300)); continue; }
        const outcome = await w.__staff.accept(id);
        if (outcome !== 'accepted') continue;
        w.__done += 1;
        setTimeout(() => void dev('/dev/orders/' + id + '/status', { order_status: 'delivered' }), 8000);
        await new Promise((r) => setTimeout(r, 1500));
      }
    })();
    for (let n = 1; Date.now() < end; n++) {
      const { id } = await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
      if (n % 2 === 1) queue.push(id);
      else if (n % 5 === 0) setTimeout(() => void dev('/dev/orders/' + id + '/cancel', {}), 4000);
      await new Promise((r) => setTimeout(r, 2800));
    }
    await staff;`,
};
const work = process.argv.includes('--day') ? 'day' : process.argv.includes('--accepts') ? 'accepts' : 'prints';
if (work !== 'prints') await page.evaluate(STAFF_SCRIPT);
// Started, not awaited: an evaluated promise is waited for, and the loop must run while the samples are read.
await page.evaluate(`void (async () => { ${common} ${loops[work]} })().catch((e) => { window.__failed = String(e); })`);
const rows: { t: number; rss: number }[] = [];
const started = Date.now();
if (detached) {
  await browser.close(); // over CDP this only disconnects: the browser and the page's loop go on
  browser = null;
}
// Sample until the loop should be done: a print takes well under 2 s here.
const until = started + (work === 'day' ? minutes * 60_000 : prints * (work === 'accepts' ? 4000 : 1300)) + 20_000;
while (Date.now() < until) {
  rows.push({ t: Math.round((Date.now() - started) / 1000), rss: Math.round(rendererRssMb(pid)) });
  await sleep(10_000);
}
const again = browser ?? (await chromium.connectOverCDP(`http://127.0.0.1:${port}`));
const deskPage = again
  .contexts()
  .flatMap((c) => c.pages())
  .find((p) => p.url().startsWith(stack.baseUrl));
const printed = await deskPage?.evaluate('[window.__done, window.__failed]');
console.log(JSON.stringify({ detached, work, captureMode, prints, printed, baseline, rows }));
await again.close();
browserProcess.kill();
await stack.close();
rmSync(profileDir, { recursive: true, force: true });
desk.dispose();
process.exit(0);
