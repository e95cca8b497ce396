/*
 * Renders the history view to static HTML and checks which of its states is drawn: spinner, empty
 * notice, or list with or without the progress bar. It also checks how a row shows its data and
 * what it leaves out.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fakeOrder as order } from '../../../test/fixtures/orders';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { OrdersHistoryView, type OrdersHistoryViewProps } from './orders_history_view';

const config = new ConfigModel({ currencySymbol: 'SAR', currencySymbolDirection: 'right' });
const fmt = (n: number | null | undefined) => config.formatPrice(n);

/**
 * By default nothing has been loaded and nothing is loading. `onSearch` is not given, so the
 * search box is not drawn unless a test passes it.
 */
function history(props: Partial<OrdersHistoryViewProps>): string {
  return renderToStaticMarkup(
    <OrdersHistoryView
      history={null}
      isLoading={false}
      formatPrice={fmt}
      onOpen={() => {}}
      onFilter={() => {}}
      onBack={() => {}}
      {...props}
    />,
  );
}

describe('orders history', () => {
  it('spins while the first load runs', () => {
    expect(history({ isLoading: true })).toContain('history-loading');
  });

  it.each([[[]], [null]])('shows "لا توجد طلبات سابقة" for history %j when idle', (list) => {
    // An empty list and null must read the same once no load is running.
    const html = history({ history: list });
    expect(visibleTexts(html)).toContain('لا توجد طلبات سابقة');
  });

  it('keeps the list visible with a thin bar above it while a load runs', () => {
    const html = history({ history: [order(9, 'delivered')], isLoading: true });
    expect(html).toContain('history-progress');
    expect(html).toContain('history-order-row');
    // Position in the markup stands for position on the screen: the bar has to come before the
    // first row.
    expect(html.indexOf('history-progress')).toBeLessThan(html.indexOf('history-order-row'));
  });

  it('draws a row: number, name, date in the history form, amount and status label', () => {
    const o = order(77, 'delivered', { created_at: '2024-03-07T06:05:00Z' });
    const t = visibleTexts(history({ history: [o] }));
    // The date text is matched with both of its spaces, and 06:05 UTC is expected as 09:05.
    expect(t).toEqual(expect.arrayContaining(['طلب #77', 'عميل 77', '2024/03/07  09:05', '20.00 SAR', 'تم التوصيل']));
  });

  it('leaves out an empty name and an absent time', () => {
    const o = order(78, 'canceled', { created_at: null, customer: null });
    const t = visibleTexts(history({ history: [o] }));
    // Compares whole texts, so it rules out the bare "عميل" that a board card shows for a missing
    // customer.
    expect(t).not.toContain('عميل');
    // The slash occurs in the row only as part of a date, so finding none shows that the date line
    // was left out.
    expect(t.some((s) => s.includes('/'))).toBe(false);
  });
});
