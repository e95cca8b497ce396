// intake-browser: from the stand-in publishing "new_order" to the order's pending card being on the home screen
// of the built desk in Chromium, over the real realtime socket on loopback.
//
// The publish time is taken in the stand-in's process the moment it hands the event to its realtime server
// (performance.timeOrigin + performance.now(), i.e. the system clock at sub-millisecond resolution); the card
// time in the page by a MutationObserver when the card's element is added (same clock: the page's
// timeOrigin + now). A second figure, "-frame", is the start of the next animation frame after that, i.e. the
// frame that paints the card.
//
// Orders come one at a time (the next after the card of the last is shown and a short pause), in blocks of 10;
// after each block the customer cancels its orders, so the tab holds at most 10 waiting cards, as a busy desk
// does. Prints {name, value, unit}: p95 and median over 100 orders (30 with --quick).
import { buildDesk, emit, loginDesk, median, quantile, quick, SLOW_CPU_RATE, startDesk, throttleCpu } from './_desk';

const COUNT = quick ? 30 : 100;
const BLOCK = 10;
const WARM_UP = 5;

interface CardTimes {
  dom: number;
  frame: number;
}

const desk = await buildDesk();
const stack = await startDesk(desk.dir, { acceptTimeoutSeconds: 3600 });
try {
  const context = await stack.newContext();
  const page = await context.newPage();
  // Given as text: functions passed from here would carry the loader's helper calls into the page.
  await page.addInitScript(`
    window.__cards = {};
    const now = () => performance.timeOrigin + performance.now();
    const seen = (el) => {
      const id = el.getAttribute('data-order-id');
      if (!id || window.__cards[id]) return;
      const times = { dom: now(), frame: 0 };
      window.__cards[id] = times;
      requestAnimationFrame(() => { times.frame = now(); });
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[data-testid="pending-order-card"]')) seen(node);
          for (const card of node.querySelectorAll('[data-testid="pending-order-card"]')) seen(card);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await loginDesk(page, stack.standIn);
  await page.mouse.click(5, 400);

  const publishedAt = new Map<number, number>();
  const hub = stack.standIn.hub;
  const publish = hub.publish.bind(hub);
  hub.publish = (channel, event, data) => {
    if (event === 'new_order') {
      const id = (JSON.parse(String(data)) as { id: number }).id;
      publishedAt.set(id, performance.timeOrigin + performance.now());
    }
    return publish(channel, event, data);
  };

  /**
   * The customers cancel a block of orders; once their cards are gone the staff close each cancellation
   * notice, as they would. Left open, the hundred notices of a run stack up and slow the page itself.
   */
  const cancelAll = async (ids: number[]) => {
    for (const done of ids) stack.standIn.sim.cancelByCustomer(done);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="pending-order-card"]').length === 0,
      undefined,
      { timeout: 15_000 },
    );
    const notices = page.getByTestId('cancel-alert');
    for (let left = ids.length; left > 0; left--) {
      await notices.last().getByRole('button').click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="cancel-alert"]').length < n, left);
    }
  };

  /** Places COUNT orders after a warm-up: publish → card, and publish → its frame, for each. */
  const run = async (): Promise<{ dom: number[]; frame: number[] }> => {
    const dom: number[] = [];
    const frame: number[] = [];
    let block: number[] = [];
    for (let i = 0; i < COUNT + WARM_UP; i++) {
      const id = stack.standIn.sim.placeOrder().id as number;
      const times = (await page
        // Predicates are functions: the desk's policy refuses the eval a string one would need.
        .waitForFunction(
          (orderId) => {
            const t = (window as unknown as { __cards: Record<string, CardTimes | undefined> }).__cards[orderId];
            return t && t.frame > 0 ? t : null;
          },
          String(id),
          { timeout: 15_000 },
        )
        .then((h) => h.jsonValue())) as CardTimes;
      const at = publishedAt.get(id);
      if (at === undefined) throw new Error(`order ${id} was never published`);
      if (i >= WARM_UP) {
        dom.push(times.dom - at);
        frame.push(times.frame - at);
      }
      block.push(id);
      if (block.length === BLOCK) {
        await cancelAll(block);
        block = [];
      }
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 100));
    }
    // A last short block leaves too: the next run starts from an empty tab.
    await cancelAll(block);
    return { dom, frame };
  };
  const { dom, frame } = await run();
  // The same on a low-end tablet's CPU.
  await throttleCpu(page);
  const slow = await run();
  await throttleCpu(page, 1);
  // How far the two clocks stand apart, seen from here (± half a round trip): a check on the figures above.
  const skews: number[] = [];
  for (let k = 0; k < 9; k++) {
    const before = performance.timeOrigin + performance.now();
    const inPage = await page.evaluate('performance.timeOrigin + performance.now()');
    const after = performance.timeOrigin + performance.now();
    skews.push(Number(inPage) - (before + after) / 2);
  }
  emit('intake-browser-p95', quantile(dom, 0.95), 'ms');
  emit('intake-browser-median', median(dom), 'ms');
  emit('intake-browser-frame-p95', quantile(frame, 0.95), 'ms');
  emit('intake-browser-max', Math.max(...dom), 'ms');
  emit('intake-browser-clock-skew', median(skews), 'ms');
  emit('intake-browser-p95-slow', quantile(slow.dom, 0.95), 'ms', { cpuSlowdown: SLOW_CPU_RATE });
  emit('intake-browser-median-slow', median(slow.dom), 'ms', { cpuSlowdown: SLOW_CPU_RATE });
  await context.close();
} finally {
  await stack.close();
  desk.dispose();
}
