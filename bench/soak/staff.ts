// The staff's accept, run inside the page as one call, so that the day measures the desk and not the test driver:
// every outside action (a locator's click, a wait on the page) leaves the driver's bookkeeping in the page, and
// over a day of accepts that grew the page's memory by about a quarter of a megabyte per accept, while the same
// accepts run from inside the page left it flat (see bench/NOTES.md).
import { MissedOrderTexts } from '../../src/controllers/missed_orders';
import { OrderMessages } from '../../src/controllers/order_messages';
import { confirmLabel } from '../../src/screens/order_details/order_action_plan';

export const DIALOG_ANSWERS: [string, string][] = [
  // A customer's cancel stands in a dialog only its button closes, and it stops every other tap: the staff read
  // it and close it, as they keep the store open when asked after orders ran out.
  ['order-cancel-alert', OrderMessages.cancelOk],
  ['missed-orders-dialog', MissedOrderTexts.keep],
];

/**
 * Installs `window.__staff.accept(id)`: open the waiting order from its card once it is drawn, check that the tap
 * opened that order (else back and again, three times), press its accept in the order's own action area, and
 * wait for the receipt screen to bring the desk home. Resolves to "accepted" or why not.
 */
export const STAFF_SCRIPT = `(() => {
  const w = window;
  if (w.__staff) return;
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (test, ms) => {
    const end = Date.now() + ms;
    for (;;) {
      const value = test();
      if (value) return value;
      if (Date.now() > end) return null;
      await sleep(50);
    }
  };
  const route = () => document.body.dataset.route ?? '';
  const button = (scope, label) => [...document.querySelectorAll(scope + ' button')]
    .find((b) => b.textContent.trim() === label && !b.disabled);
  const answerDialogs = () => {
    for (const [testId, label] of ${JSON.stringify(DIALOG_ANSWERS)}) {
      for (let i = 0; i < 5; i++) {
        const b = button('[data-testid="' + testId + '"]', label);
        if (!b) break;
        b.click();
      }
    }
  };
  const backHome = async () => {
    history.back();
    await until(() => route() === '/home', 60000);
  };
  const CONFIRM = ${JSON.stringify(confirmLabel)};
  w.__staff = {
    async accept(id) {
      if (!(await until(() => route() === '/home', 60000))) return 'not home';
      answerDialogs();
      document.querySelector('[data-testid="home-tab-0"]')?.click();
      const card = () => document.querySelector('[data-testid="pending-order-card"][data-order-id="' + id + '"]');
      if (!(await until(card, 500))) return 'not-shown';
      const want = '/order-details/' + id;
      let opened = null;
      for (let attempt = 1; attempt <= 3 && opened !== want; attempt++) {
        card()?.scrollIntoView({ block: 'center' });
        const title = await until(() => {
          const c = card();
          if (!c || c.getAttribute('data-drawn') === 'false') return null;
          return [...c.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === 'طلب #' + id);
        }, 6000);
        if (!title) return card() ? 'card-never-drawn' : 'not-shown';
        answerDialogs();
        title.click();
        opened = await until(() => (route().startsWith('/order-details/') ? route() : null), 5000);
        if (opened !== null && opened !== want) await backHome();
      }
      if (opened !== want) return 'opened ' + (opened ?? 'nothing');
      const scope = '[data-testid="order-actions"]';
      const shown = () => [...document.querySelectorAll(scope + ' button')].find((b) => b.textContent.trim() === CONFIRM);
      if (!(await until(shown, 15000))) { await backHome(); return 'not-waiting'; }
      const confirm = await until(() => button(scope, CONFIRM), 30000);
      if (!confirm) { await backHome(); return 'confirm-not-enabled'; }
      confirm.click();
      // A frozen backend holds the accept's requests a while; the receipt screen returns home after them.
      if (!(await until(() => route() === '/home', 120000))) return 'stuck after the accept on ' + route();
      return 'accepted';
    },
  };
})()`;
