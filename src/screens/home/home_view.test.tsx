/*
 * Draws the home screen to a static HTML string and searches that string for visible texts, test
 * ids and data attributes. `render` fills in a complete set of plain props, so a case names just
 * what it changes, and `badge` cuts one tab's counter out of the markup. A static render runs no
 * effects and takes no clicks, so the handlers are no-ops and what is checked is the first drawing
 * for the given props.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeOrder as order } from '../../../test/fixtures/orders';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { setHost } from '../../platform/host';
import { createNodeHost } from '../../platform/node';
import { HomeView, type HomeViewProps } from './home_view';

/**
 * Formats both the view's prices and the expected total, so the card test does not depend on how a
 * price is spelled.
 */
const config = new ConfigModel({ currencySymbol: 'SAR', currencySymbolDirection: 'right' });

/**
 * The defaults draw the first tab with three empty lists, an open store and no load running or
 * failed. `props` is spread last, so whatever a case passes wins over them.
 */
function render(props: Partial<HomeViewProps>): string {
  const noop = () => {};
  return renderToStaticMarkup(
    <HomeView
      greeting="صباح الخير"
      storeName="مطعم الاختبار"
      store={{ open: true, toggling: false, onToggle: noop }}
      lists={[[], [], []]}
      tab={0}
      showSpinner={false}
      refreshing={false}
      timeoutSeconds={300}
      formatPrice={(n) => config.formatPrice(n)}
      logoFailed={false}
      menuOpen={false}
      menuItems={[]}
      onLogoFailed={noop}
      onTab={noop}
      onRefresh={noop}
      onOpenOrder={noop}
      onTimeout={noop}
      onMenuOpen={noop}
      onMenuClose={noop}
      onMenuPick={noop}
      onLogout={noop}
      {...props}
    />,
  );
}

/** The badge of tab `i`: its text, and whether it is hidden. */
function badge(html: string, i: number): { text: string; hidden: boolean } {
  // Group 1 holds all attributes of the badge's own span, so the class is found whether it stands
  // before or after the test id. Group 2 is the text up to the next tag and may be empty, so a
  // badge without a number still matches.
  const m = html.match(new RegExp(`<span([^>]*data-testid="home-tab-badge-${i}"[^>]*)>([^<]*)<`));
  // Without this a badge that was never drawn could be mistaken for a hidden one.
  if (!m) throw new Error(`no badge ${i}`);
  return { text: m[2], hidden: m[1].includes('MuiBadge-invisible') };
}

beforeEach(() => {
  // The waiting orders' cards count down on the host's clock and lifecycle.
  setHost(createNodeHost());
});

describe('home view', () => {
  it.each([
    [0, 'لا توجد طلبات جديدة'],
    [1, 'لا توجد طلبات جارية'],
    [2, 'لا توجد طلبات مكتملة اليوم'],
  ])('tab %i with no orders says "%s"', (tab, empty) => {
    const texts = visibleTexts(render({ tab }));
    expect(texts).toContain(empty);
    // The two other texts must be absent as well: a view drawing all three empty tabs at once
    // would pass the first check.
    const others = ['لا توجد طلبات جديدة', 'لا توجد طلبات جارية', 'لا توجد طلبات مكتملة اليوم'].filter(
      (t) => t !== empty,
    );
    for (const other of others) expect(texts).not.toContain(other);
  });

  // Today's tab is left out because the failure notice is limited to tabs below 2; the next case
  // covers it.
  it.each([
    [0, 'لا توجد طلبات جديدة'],
    [1, 'لا توجد طلبات جارية'],
  ])('tab %i after a failed load says so and offers "إعادة" instead of "%s"', (tab, empty) => {
    const html = render({ tab, loadFailed: true });
    expect(html).toContain('data-testid="home-load-failed"');
    expect(visibleTexts(html)).toEqual(
      expect.arrayContaining(['تعذّر تحميل الطلبات الحالية — تحقق من الاتصال', 'إعادة']),
    );
    expect(visibleTexts(html)).not.toContain(empty);
  });

  it("today's tab is drawn from the history: a failed load of the current orders leaves its text", () => {
    const html = render({ tab: 2, loadFailed: true });
    expect(html).not.toContain('home-load-failed');
    expect(visibleTexts(html)).toContain('لا توجد طلبات مكتملة اليوم');
  });

  it('names the orders it could not read above the waiting ones, beside the orders it could', () => {
    const notice = 'تعذّر عرض الطلب #1043 — راجعه على لوحة المنصة';
    const html = render({ lists: [[order(1042, 'pending')], [], []], unreadableNotice: notice });
    expect(html).toContain('data-testid="home-unreadable-orders"');
    expect(visibleTexts(html)).toContain(notice);
    expect(html).toContain('data-order-id="1042"');
    // The same list without a notice draws no alert, so the alert above comes from the notice and
    // not from the order.
    expect(render({ lists: [[order(1042, 'pending')], [], []] })).not.toContain('home-unreadable-orders');
  });

  it('spins instead of the empty text while the first load runs', () => {
    // The lists are empty here too, so the spinner has to be chosen before the empty-list branch.
    // With `refreshing` false, no pull under way and the store switch not toggling, the circle
    // found is the list's own.
    const html = render({ showSpinner: true });
    expect(html).toContain('MuiCircularProgress');
    expect(visibleTexts(html)).not.toContain('لا توجد طلبات جديدة');
  });

  it('draws a running order as a simple card: number, status, customer, total', () => {
    const html = render({ tab: 1, lists: [[], [order(77, 'processing', { order_amount: 42.5 })], []] });
    expect(html).toContain('data-testid="order-card"');
    expect(html).toContain('data-order-id="77"');
    expect(visibleTexts(html)).toEqual(
      expect.arrayContaining(['طلب #77', 'جاري التحضير', 'عميل 77', 'الإجمالي', config.formatPrice(42.5)]),
    );
    expect(html).not.toContain('pending-order-card');
  });

  it('names a customer without a name "عميل" on the simple card', () => {
    const texts = visibleTexts(render({ tab: 2, lists: [[], [], [order(5, 'delivered', { customer: null })]] }));
    expect(texts).toContain('عميل');
    expect(texts).toContain('تم التوصيل');
  });

  it('draws the waiting orders on the first tab as counting-down cards', () => {
    const html = render({ lists: [[order(51, 'pending'), order(52, 'pending')], [], []] });
    expect(html.match(/data-testid="pending-order-card"/g)).toHaveLength(2);
    // The opening quote before `order-card` matters: the bare name is also the end of
    // `pending-order-card`.
    expect(html).not.toContain('data-testid="order-card"');
  });

  it('heads the waiting tab, and only that tab, with the waiting orders line; the connection state under the header', () => {
    const waiting = render({
      lists: [[order(51, 'pending'), order(52, 'pending')], [], []],
      connection: <div data-testid="connection-slot" />,
    });
    // Positions in the HTML string stand for the order on screen: connection slot, then summary
    // line, then first card. A missing summary line gives -1 and fails the first comparison.
    const line = waiting.indexOf('data-testid="waiting-orders-bar"');
    expect(line).toBeGreaterThan(waiting.indexOf('data-testid="connection-slot"'));
    expect(line).toBeLessThan(waiting.indexOf('data-testid="pending-order-card"'));
    expect(visibleTexts(waiting).some((t) => t.startsWith('طلبات بانتظار القبول: 2'))).toBe(true);
    // An order is still waiting while tab 1 is selected, so the line is absent because of the tab
    // and not because the waiting list is empty.
    const running = render({ tab: 1, lists: [[order(51, 'pending')], [order(77, 'processing')], []] });
    expect(running).not.toContain('waiting-orders-bar');
  });

  it('greets and names the store in the header', () => {
    const texts = visibleTexts(render({ greeting: 'مساء الخير' }));
    expect(texts).toContain('مساء الخير');
    expect(texts).toContain('مطعم الاختبار');
  });

  it('shows the logo image, or its name in text once the image failed', () => {
    const image = render({});
    expect(image).toMatch(/<img[^>]*alt="Nolva POS"/);
    expect(image).not.toContain('logo-text');
    const fallback = render({ logoFailed: true });
    expect(fallback).not.toContain('<img');
    expect(fallback).toContain('data-testid="logo-text"');
    expect(visibleTexts(fallback)).toContain('Nolva POS');
  });

  it('badges each tab with its number of orders and hides the badge of an empty tab', () => {
    // Lists of 1, 3 and 0 orders: the zero must give a hidden badge with no text, not a visible
    // "0".
    const running = [order(1, 'processing'), order(2, 'processing'), order(3, 'processing')];
    const html = render({ tab: 1, lists: [[order(9, 'pending')], running, []] });
    expect([0, 1, 2].map((i) => badge(html, i))).toEqual([
      { text: '1', hidden: false },
      { text: '3', hidden: false },
      { text: '', hidden: true },
    ]);
    // Either order of the two attributes is accepted here; the selected check below expects
    // `aria-selected` ahead of the test id, as the tab bar writes them.
    expect(html).toMatch(/data-testid="home-tab-1"[^>]*data-count="3"|data-count="3"[^>]*data-testid="home-tab-1"/);
    expect(html).toMatch(/aria-selected="true"[^>]*data-testid="home-tab-1"/);
  });

  it('shows the store switch as open or closed, and a spinner in its place while it changes', () => {
    expect(render({})).toContain('data-open="true"');
    const closed = render({ store: { open: false, toggling: false, onToggle: () => {} } });
    expect(closed).toContain('data-open="false"');
    expect(visibleTexts(closed)).toContain('مغلق');
    const toggling = render({ store: { open: true, toggling: true, onToggle: () => {} } });
    expect(toggling).toContain('aria-label="جارٍ تحديث حالة المطعم"');
    // The spinner's label ends in the same words as the switch's, so the match has to include
    // `aria-label="` to tell them apart.
    expect(toggling).not.toContain('aria-label="حالة المطعم"');
  });
});
