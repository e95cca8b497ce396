/*
 * Checks the texts of the cancellation notice and the order of its parts, from static HTML;
 * nothing is clicked, so `onClose` does nothing.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { CancelAlert } from './cancel_alert';

const render = (customerName: string | null) =>
  renderToStaticMarkup(<CancelAlert orderId={1042} customerName={customerName} onClose={() => {}} />);

describe('CancelAlert', () => {
  it('reads, top to bottom: title, the order and its customer, the explanation, the button', () => {
    // `toEqual` compares the whole list, so an extra, missing or moved text fails. The order
    // number, the dash and the customer's name must read as one entry.
    expect(visibleTexts(render('سارة أحمد'))).toEqual([
      'تم إلغاء الطلب',
      'طلب #1042 — سارة أحمد',
      'تم إلغاء هذا الطلب من قبل العميل أو الإدارة',
      'حسناً',
    ]);
  });

  it('names the order alone when there is no customer', () => {
    expect(visibleTexts(render(null))).toContain('طلب #1042');
  });

  it('draws the cancel icon inside its circle', () => {
    const html = render(null);
    const circle = html.indexOf('data-testid="cancel-alert-circle"');
    const icon = html.indexOf('data-testid="cancel-alert-icon"');
    const title = html.indexOf('data-testid="cancel-alert-title"');
    // `indexOf` gives -1 for a missing part. Once the circle is known to be present, the two
    // comparisons below also prove that the icon and the title exist.
    expect(circle).toBeGreaterThan(-1);
    expect(icon).toBeGreaterThan(circle);
    expect(title).toBeGreaterThan(icon);
  });
});
