/*
 * Renders the orders board to static HTML and checks the markup and its visible texts. No browser
 * runs, so clicks, swipes and effects are not exercised; the tab is chosen through `initialTab`
 * instead. Each test passes `board` only the props it is about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fakeOrder as order } from '../../../test/fixtures/orders';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { OrdersBoardView, type OrdersBoardViewProps } from './orders_board_view';

const config = new ConfigModel({ currencySymbol: 'SAR', currencySymbolDirection: 'right' });
const fmt = (n: number | null | undefined) => config.formatPrice(n);

/**
 * The defaults are five empty groups and no spinner, so a test that passes nothing gets the empty
 * page of the first tab. `props` is spread last and therefore wins over the defaults.
 */
function board(props: Partial<OrdersBoardViewProps>): string {
  return renderToStaticMarkup(
    <OrdersBoardView
      groups={[[], [], [], [], []]}
      showSpinner={false}
      formatPrice={fmt}
      onOpen={() => {}}
      onRefresh={async () => {}}
      onBack={() => {}}
      {...props}
    />,
  );
}

describe('orders board', () => {
  it('badges only the tabs that hold orders, each with its count', () => {
    const html = board({ groups: [[order(1, 'pending'), order(2, 'pending')], [], [], [], [order(3, 'store_busy')]] });
    // Captures the digits right after each badge's opening tag, in tab order. The three empty
    // groups draw no badge, so two matches are expected, not five.
    const badges = [...html.matchAll(/data-testid="tab-badge"[^>]*>(\d+)</g)].map((m) => m[1]);
    expect(badges).toEqual(['2', '1']);
    expect(visibleTexts(html)).toEqual(
      expect.arrayContaining(['قيد الانتظار', 'جاري التحضير', 'جاهز', 'تم الاستلام', 'مرفوض']),
    );
  });

  it('shows an empty page with "لا توجد طلبات" for an empty group', () => {
    const html = board({ initialTab: 2 });
    expect(html).toContain('board-empty');
    expect(visibleTexts(html)).toContain('لا توجد طلبات');
    expect(html).not.toContain('board-list');
  });

  it('draws a card: number, resent badge, customer, amount, status chip, time, type and line count', () => {
    const o = order(1042, 'pending', {
      created_at: '2024-03-07T06:05:00Z',
      order_type: 'take_away',
      details_count: 3,
      customer: null,
    });
    o.isResent = true;
    const t = visibleTexts(board({ groups: [[o], [], [], [], []] }));
    // The order's 06:05 UTC is expected on the card as 09:05, three hours later, and its null
    // customer as the bare word "عميل".
    expect(t).toEqual(
      expect.arrayContaining(['طلب #1042', 'معاد', 'عميل', '20.00 SAR', '09:05 - 7/3', 'استلام', '3 عناصر']),
    );
  });

  it('shows a delivery order as "توصيل" and 0 lines when the count is absent', () => {
    const t = visibleTexts(board({ groups: [[order(5, 'pending')], [], [], [], []] }));
    expect(t).toContain('توصيل');
    expect(t).toContain('0 عنصر');
    expect(t).toContain('عميل 5');
  });

  it('spins instead of the pages while loading with no orders held', () => {
    const html = board({ showSpinner: true });
    expect(html).toContain('orders-loading');
    // All groups are empty here, so the empty notice would be drawn if the spinner did not replace
    // the page.
    expect(html).not.toContain('board-empty');
  });
});
