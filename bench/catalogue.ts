// catalogue: the items screen of the built desk in Chromium over a store of 1,000 items in the stand-in.
//
// Search: the search field gets one keystroke at a time (queries of two or three letters, the field cleared
// between them); for each keystroke the page records its "beforeinput" event, the end of the search answer (resource
// timing) and the moment the list in the page shows the answer's items (a MutationObserver that compares
// the cards with what the stand-in's own search gives for that text), then the start of the next frame.
// Scrolling: from page 1 the list is scrolled by the mouse wheel to its end, page after page, until all
// 1,000 cards are in; main-thread time from the DevTools protocol's TaskDuration over the whole scroll, and
// the long tasks (over 50 ms) from a PerformanceObserver in the page.
import type { Page } from 'playwright-core';
import { DEMO_STORE_ID } from '../server/seed';
import { buildDesk, emit, loginDesk, median, quantile, quick, startDesk } from './_desk';

const ITEMS = 1000;
const WORDS = ['شاورما', 'كباب', 'فلافل', 'برجر', 'عصير', 'سلطة', 'كنافة', 'مشكل', 'دجاج', 'لحم', 'حمص', 'شاي'];
const SIZES = ['صغير', 'وسط', 'كبير', 'عائلي'];
const QUERIES = quick
  ? ['شا', 'كب', 'عص', 'لح', 'دج', 'حم']
  : ['شا', 'كب', 'فلا', 'بر', 'عص', 'سل', 'كنا', 'مش', 'دج', 'لح', 'حم', 'شاي', 'كبي', 'عائ', 'صغ', 'وس'];

/** The demo store's menu replaced by 1,000 items with names built from a few words. */
function seedMenu(db: import('../server/db').Db): void {
  db.prepare('DELETE FROM items WHERE store_id = ?').run(DEMO_STORE_ID);
  const insert = db.prepare(
    `INSERT INTO items (store_id, category_id, name, description, image_full_url, price, discount, discount_type, veg,
       food_variations, add_on_ids, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, 'percent', 0, '[]', '[]', ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const name = `${WORDS[i % WORDS.length]} ${SIZES[Math.floor(i / WORDS.length) % SIZES.length]} ${i + 1}`;
      insert.run(
        DEMO_STORE_ID,
        (i % 6) + 1,
        name,
        'صنف للقياس',
        10 + (i % 40),
        i % 5 === 0 ? 10 : 0,
        i % 7 ? 1 : 0,
        now,
        now,
      );
    }
  })();
}

/** The ids the stand-in's search answers for a text, in its order (the same query it runs). */
function expectedIds(db: import('../server/db').Db, text: string): number[] {
  const pattern = `%${text.trim()}%`;
  const rows = db
    .prepare(
      `SELECT id FROM items WHERE store_id = ? AND (name LIKE ? OR description LIKE ?) ORDER BY id DESC LIMIT 50`,
    )
    .all(DEMO_STORE_ID, pattern, pattern) as { id: number }[];
  return rows.map((r) => r.id);
}

/**
 * The page's probes: keystroke times (the field's "beforeinput"), a watcher that notes when the cards are exactly the wanted ids (and
 * the next frame after), and long tasks. Plain script text, so the bundler adds nothing to it.
 */
const PROBES = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  window.__key = 0;
  document.addEventListener('beforeinput', () => { window.__key = performance.now(); }, true);
  const list = document.querySelector('[data-testid="items-list"]');
  new MutationObserver(() => {
    if (!window.__want || window.__drawn) return;
    // The list draws only the rows in view: the answer is in when the count and the drawn rows match.
    const rows = list.querySelector('[data-testid="items-rows"]');
    const ids = [...list.querySelectorAll('[data-testid="item-card"]')].map((c) => c.getAttribute('data-item-id'));
    const want = window.__want.split(',');
    if (!rows || rows.getAttribute('data-count') !== String(want.length) || ids.length === 0) return;
    if (ids.some((id, i) => id !== want[i])) return;
    window.__drawn = performance.now();
    requestAnimationFrame(() => { window.__frame = performance.now(); });
  }).observe(list, { childList: true, subtree: true });
})()`;

/** What the list holds: its count and the ids of the rows drawn. */
function shownIds(page: Page): Promise<string> {
  return page.evaluate(`(document.querySelector('[data-testid="items-rows"]')?.getAttribute('data-count') ?? '0') + ':' +
    [...document.querySelectorAll('[data-testid="item-card"]')].map((c) => c.getAttribute('data-item-id')).join(',')`);
}

async function measureSearch(page: Page, db: import('../server/db').Db) {
  const toDraw: number[] = [];
  const answerToDraw: number[] = [];
  const toFrame: number[] = [];
  const field = page.getByTestId('items-search');
  for (const query of QUERIES) {
    await field.fill('');
    await page.waitForTimeout(150);
    for (let n = 1; n <= query.length; n++) {
      const text = query.slice(0, n);
      const ids = expectedIds(db, text);
      const before = await shownIds(page);
      const [count, drawn] = before.split(':');
      if (count === String(ids.length) && drawn === ids.slice(0, drawn.split(',').length).join(',')) {
        // The answer draws nothing new (the same items as for one letter less): nothing to time.
        const answered = page.waitForResponse((r) => decodeURIComponent(r.url()).endsWith(`name=${text}`));
        await page.keyboard.type(text[n - 1]);
        await answered;
        continue;
      }
      await page.evaluate((want) => {
        const w = window as unknown as Record<string, unknown>;
        w.__want = want;
        w.__drawn = 0;
        w.__frame = 0;
        performance.clearResourceTimings();
      }, ids.join(','));
      await page.keyboard.type(text[n - 1]);
      await page
        .waitForFunction(() => (window as unknown as { __frame: number }).__frame > 0, null, { timeout: 10_000 })
        .catch(async (error) => {
          const shown = await shownIds(page);
          throw new Error(`the list for "${text}" never matched: want ${ids.join(',')}, shown ${shown}`, {
            cause: error,
          });
        });
      const t = await page.evaluate((sent) => {
        const w = window as unknown as Record<string, number>;
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/item/search?name=') && decodeURIComponent(e.name).endsWith(`name=${sent}`))
          .pop() as PerformanceResourceTiming | undefined;
        return { key: w.__key, drawn: w.__drawn, frame: w.__frame, answer: entry?.responseEnd ?? Number.NaN };
      }, text);
      toDraw.push(t.drawn - t.key);
      toFrame.push(t.frame - t.key);
      if (Number.isFinite(t.answer)) answerToDraw.push(t.drawn - t.answer);
    }
  }
  return { toDraw, answerToDraw, toFrame };
}

async function measureScroll(page: Page) {
  await page.getByLabel('مسح البحث').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="item-card"]').length === 20, null, {
    timeout: 10_000,
  });
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskDuration = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const box = await page.getByTestId('items-list').boundingBox();
  if (!box) throw new Error('list not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await taskDuration();
  const t0 = Date.now();
  for (let i = 0; i < 2000; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    const done = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="items-list"]') as HTMLElement;
      const count = Number(list.querySelector('[data-testid="items-rows"]')?.getAttribute('data-count'));
      return count >= 1000 && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    });
    if (done) break;
  }
  const wall = Date.now() - t0;
  const mainThread = (await taskDuration()) - before;
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  const cards = Number(await page.getByTestId('items-rows').getAttribute('data-count'));
  await cdp.detach();
  return { wall, mainThread, longTasks, cards };
}

async function main(): Promise<void> {
  const desk = await buildDesk();
  const stack = await startDesk(desk.dir);
  try {
    seedMenu(stack.standIn.db);
    const context = await stack.newContext();
    const page = await context.newPage();
    await loginDesk(page, stack.standIn);
    await page.getByLabel('القائمة').click();
    await page.getByText('قائمة العناصر').click();
    await page.getByTestId('item-card').first().waitFor();
    await page.evaluate(PROBES);
    await page.getByTestId('items-search').click();

    const search = await measureSearch(page, stack.standIn.db);
    emit('catalogue-search-p95', quantile(search.toDraw, 0.95), 'ms', { keystrokes: search.toDraw.length });
    emit('catalogue-search-median', median(search.toDraw), 'ms');
    emit('catalogue-search-draw-p95', quantile(search.answerToDraw, 0.95), 'ms');
    emit('catalogue-search-frame-p95', quantile(search.toFrame, 0.95), 'ms');

    const scroll = await measureScroll(page);
    if (scroll.cards < ITEMS) throw new Error(`only ${scroll.cards} of ${ITEMS} items were loaded`);
    emit('catalogue-scroll-main-thread', scroll.mainThread, 'ms', { wallMs: scroll.wall, pages: ITEMS / 20 });
    emit('catalogue-scroll-longest-task', Math.max(0, ...scroll.longTasks), 'ms');
    emit('catalogue-scroll-long-tasks', scroll.longTasks.length, 'count');
  } finally {
    await stack.close();
    desk.dispose();
  }
}

await main();
