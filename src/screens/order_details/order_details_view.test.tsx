/*
 * Renders the order screen, its action area and the unavailable items dialog to static HTML
 * strings and checks what each state shows or leaves out. Small helpers fill in the required
 * props, so a test names just what it varies. Orders and lines come from raw JSON through the
 * models' fromJson, which puts the parsing under test along with the drawing. Checks run either on
 * the markup (test ids, attributes, order of blocks) or on visibleTexts for the words. Static
 * rendering makes one pass and runs no effects, so clicks and ticking clocks are not exercised
 * here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { orderDetailsJson, orderJson } from '../../../test/fixtures/orders';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import { OrderActionArea, UnavailableItemsDialogContent } from './order_actions';
import { OrderDetailsView, type OrderDetailsViewProps } from './order_details_view';

/**
 * Two decimals with the symbol on the right: 30 becomes "30.00 SAR", the form the literal amounts
 * below rely on.
 */
const config = new ConfigModel({ currencySymbol: 'SAR', currencySymbolDirection: 'right', digitAfterDecimalPoint: 2 });

/**
 * The defaults describe a valid order number with nothing loaded yet, so render({}) is the spinner
 * state. The spread comes last and therefore wins over a default, which is how orderId: null gets
 * through.
 */
function render(props: Partial<OrderDetailsViewProps>): string {
  return renderToStaticMarkup(
    <OrderDetailsView
      orderId={1042}
      order={null}
      lines={null}
      formatPrice={(n) => config.formatPrice(n)}
      onPrint={() => {}}
      onBack={() => {}}
      {...props}
    />,
  );
}

/**
 * Hands its argument back unchanged, so checks with and without it look at the same string.
 */
const html = (h: string) => h;

describe('order details view', () => {
  it('spins while no order is held, and shows a clear not-found state for an id that is not a number', () => {
    expect(html(render({}))).toContain('data-testid="order-details-loading"');
    // No order is held here either, so this also pins the precedence in the view: the null id is
    // tested before the failed and loading branches.
    const notFound = render({ orderId: null });
    expect(html(notFound)).toContain('data-testid="order-not-found"');
    expect(html(notFound)).not.toContain('order-details-loading');
    expect(visibleTexts(notFound)).toContain('الطلب غير موجود');
  });

  it('a load that found no order says so with "إعادة" instead of spinning', () => {
    // The view looks at loadFailed only while it holds no order; the null default for order is
    // what leads into this branch.
    const failed = render({ loadFailed: true, onRetry: () => {} });
    expect(failed).toContain('data-testid="order-details-failed"');
    expect(failed).not.toContain('order-details-loading');
    expect(visibleTexts(failed)).toEqual(expect.arrayContaining(['تعذّر تحميل الطلب — تحقق من الاتصال', 'إعادة']));
  });

  it('a cached copy is drawn whole, marked as possibly out of date, with "إعادة"', () => {
    const order = OrderModel.fromJson(orderJson());
    const stale = render({ order, lines: [], stale: true, onRetry: () => {} });
    expect(stale).toContain('data-testid="order-details-stale"');
    expect(visibleTexts(stale)).toEqual(
      expect.arrayContaining(['نسخة محفوظة على الجهاز — قد لا تكون محدّثة', 'ملخص السعر']),
    );
    // The same order and empty lines without the flag: the notice hangs on stale alone.
    expect(render({ order, lines: [] })).not.toContain('order-details-stale');
  });

  it('draws the fixture order: lines, variations, add-ons, note and summary', () => {
    const order = OrderModel.fromJson(orderJson());
    const lines = orderDetailsJson().map((l) => OrderDetailsModel.fromJson(l));
    const texts = visibleTexts(render({ order, lines }));
    expect(texts).toContain('عناصر الطلب');
    expect(texts).toContain('برجر دجاج مشوي');
    expect(texts).toContain(lines[0].variationText);
    expect(texts).toContain('ملخص السعر');
    expect(texts).toContain('الإجمالي');
    // The expected total goes through the same config the view was given, so the check holds
    // whatever amount the fixture carries.
    expect(texts).toContain(config.formatPrice(order.orderAmount));
  });

  it('writes the line amount without add-ons, and "عنصر #" for a line without item name', () => {
    // The line comes to 10 × 3 = 30. The add-on's 2 × 1 = 2 must stay out of it and appear as an
    // amount of its own; were it added in, the line would read 32.00 SAR and the count below would
    // drop to one.
    const lines = [
      OrderDetailsModel.fromJson({
        item_id: 77,
        price: 10,
        quantity: 3,
        add_ons: [{ name: 'جبن', price: 2, quantity: 1 }],
      }),
    ];
    const texts = visibleTexts(render({ order: OrderModel.fromJson({ id: 1, order_status: 'pending' }), lines }));
    expect(texts).toContain('عنصر #77');
    expect(texts).toContain('إضافات: جبن\u00a0×1');
    expect(texts.filter((t) => t === '30.00 SAR')).toHaveLength(2); // the line and "سعر العناصر"
    expect(texts).toContain('2.00 SAR');
  });

  it('draws the customer note and item names without their direction controls, each in an isolate', () => {
    // The item name and the note close their override with U+202C, while the add-on opens one and
    // never closes it. Left in, an unclosed override would go on reordering the text that follows
    // it in the same paragraph.
    const lines = [
      OrderDetailsModel.fromJson({
        item_id: 5,
        price: 10,
        item_details: { name: '\u202Eبرجر\u202C' },
        add_ons: [{ name: '\u202Dجبن', price: 2, quantity: 1 }],
      }),
    ];
    const order = OrderModel.fromJson({ id: 1, order_status: 'pending', order_note: 'رمز البوابة: \u202E1234\u202C' });
    const html = render({ order, lines });
    // Covers embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069). It runs
    // over the whole markup, so a control copied into an attribute would fail it too.
    expect(html).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(html).toMatch(/<bdi[^>]*>رمز البوابة: 1234<\/bdi>/);
    expect(html).toMatch(/<bdi[^>]*>برجر<\/bdi>/);
    expect(visibleTexts(html)).toContain('إضافات: جبن\u00a0×1');
  });

  it('shows no note card for a note made only of direction controls and spaces', () => {
    // Once the controls are removed only spaces remain, and the view trims after cleaning, so the
    // note counts as empty.
    const order = OrderModel.fromJson({ id: 1, order_status: 'pending', order_note: ' \u202E\u202C ' });
    expect(render({ order, lines: [] })).not.toContain('ملاحظة الطلب');
  });

  it('shows the cancelled notice first and disables printing for a cancelled order', () => {
    const doc = render({ order: OrderModel.fromJson({ id: 1, order_status: 'canceled' }), lines: [] });
    const h = html(doc);
    // indexOf gives -1 for a missing notice, which would satisfy the "less than" check below; this
    // line rules that out first.
    expect(h.indexOf('canceled-notice')).toBeGreaterThan(-1);
    expect(h.indexOf('canceled-notice')).toBeLessThan(h.indexOf('status-banner'));
    // Either attribute may come first in the tag, so both orders are accepted.
    expect(h).toMatch(
      /<button[^>]*disabled=""[^>]*aria-label="لا يمكن طباعة طلب ملغي"|<button[^>]*aria-label="لا يمكن طباعة طلب ملغي"[^>]*disabled=""/,
    );
    expect(visibleTexts(doc)).toContain('لا توجد عناصر');
  });

  it('keeps printing enabled for a waiting order', () => {
    const h = html(render({ order: OrderModel.fromJson({ id: 1, order_status: 'pending' }), lines: [] }));
    expect(h).toMatch(/aria-label="طباعة الفاتورة"/);
    expect(h).not.toContain('canceled-notice');
  });

  it.each([
    ['   ', false],
    ['  بدون بصل ', true],
    [null, false],
  ])('note %j shows a note card: %s', (note, shown) => {
    // Blank and null notes must behave alike. The card sits among the parts held back by
    // useShownAfterPaint, so this also needs that hook to let them through in a single static pass
    // when the order is there from the start.
    const doc = render({ order: OrderModel.fromJson({ id: 1, order_status: 'pending', order_note: note }), lines: [] });
    expect(html(doc).includes('note-card')).toBe(shown);
    if (shown) expect(visibleTexts(doc)).toContain('بدون بصل');
  });

  it.each([
    ['   ', false],
    ['  بدون بصل\nاتصل عند الوصول ', true],
    [null, false],
  ])('note %j is announced at the top, before the status: %s', (note, shown) => {
    const doc = render({ order: OrderModel.fromJson({ id: 1, order_status: 'pending', order_note: note }), lines: [] });
    expect(doc.includes('note-announcement')).toBe(shown);
    // Without a note there is no announcement to place, so the order and wording checks apply to
    // the shown case only.
    if (!shown) return;
    expect(doc.indexOf('note-announcement')).toBeLessThan(doc.indexOf('status-banner'));
    expect(visibleTexts(doc)).toContain('ملاحظة العميل');
  });

  it('reads "استلام" on the chip of a non-delivery order and leaves out delivery charge and tips', () => {
    // Charge and tips are deliberately above zero: their rows must be missing because of the order
    // type, not because the amounts are empty. The tax row is expected even though no tax is
    // given.
    const order = OrderModel.fromJson({
      id: 1,
      order_status: 'pending',
      order_type: 'take_away',
      delivery_charge: 5,
      dm_tips: 2,
    });
    const texts = visibleTexts(render({ order, lines: [] }));
    expect(texts).toContain('استلام');
    expect(texts).not.toContain('رسوم التوصيل');
    expect(texts).not.toContain('بقشيش');
    expect(texts).toContain('الضريبة');
  });
});

describe('order action area', () => {
  // Draws the action area idle by default, with no reprint and no order type; extra switches on
  // one condition at a time.
  const area = (
    status: string | null,
    extra: {
      isLoading?: boolean;
      isConfirming?: boolean;
      reprint?: 'unprinted' | 'edited' | null;
      orderType?: string;
    } = {},
  ) =>
    renderToStaticMarkup(
      <OrderActionArea
        status={status}
        orderType={extra.orderType}
        reprint={extra.reprint}
        onReprint={() => {}}
        isLoading={extra.isLoading ?? false}
        isConfirming={extra.isConfirming ?? false}
        onConfirm={() => {}}
        onUnavailable={() => {}}
        onStoreBusy={() => {}}
        onAdvance={() => {}}
        onPrint={() => {}}
      />,
    );

  it('draws nothing for a cancelled order', () => {
    expect(area('canceled')).toBe('');
    // A pending reprint must not bring the area back: cancellation outranks it.
    expect(area('canceled', { reprint: 'unprinted' })).toBe('');
  });

  it.each([
    ['unprinted', 'إعادة الطباعة'],
    ['edited', 'طباعة الفاتورة المعدلة'],
  ] as const)('offers the kitchen ticket first when it is %s: "%s"', (reprint, label) => {
    const texts = visibleTexts(area('processing', { reprint }));
    // Slicing the first two texts checks position as well as presence: reprint leads, the status
    // step follows.
    expect(texts.slice(0, 2)).toEqual([label, 'جاهز للتسليم']);
    expect(visibleTexts(area('processing'))).not.toContain(label);
  });

  it('a pick-up order ready for hand-over is handed to the customer', () => {
    expect(visibleTexts(area('handover', { orderType: 'take_away' }))).toContain('تم التسليم للعميل');
    expect(visibleTexts(area('handover', { orderType: 'delivery' }))).toContain('تم التسليم للسائق');
  });

  it('shows "جاري التأكيد..." and disables accepting while confirming', () => {
    const h = area('pending', { isConfirming: true });
    expect(h).toContain('جاري التأكيد...');
    expect(h).not.toContain('تأكيد وطباعة');
    // Exactly one disabled control means the other buttons stay usable while confirming. With no
    // match at all, ?. yields undefined and the expectation fails instead of throwing.
    expect(h.match(/disabled=""/g)?.length).toBe(1);
  });

  it('disables every status button and runs the bar while the controller is busy; print stays', () => {
    const h = area('cooking', { isLoading: true });
    expect(h).toContain('order-actions-progress');
    // The pattern starts at a button tag and cannot cross its end, so each disabled button counts
    // once. Cooking has one such button, a pending order three.
    expect(h.match(/<button[^>]*disabled=""/g)?.length).toBe(1);
    expect(h).toContain('طباعة الفاتورة');
    expect(area('pending', { isLoading: true }).match(/<button[^>]*disabled=""/g)?.length).toBe(3);
  });
});

describe('unavailable items dialog', () => {
  const dialog = (lines: OrderDetailsModel[]) =>
    renderToStaticMarkup(<UnavailableItemsDialogContent lines={lines} close={() => {}} />);

  it('lists nothing and keeps "تأكيد" disabled when no lines are loaded', () => {
    const h = dialog([]);
    expect(h).not.toContain('role="checkbox"');
    // The empty selection is what blocks confirming; the pattern ties the disabled attribute to
    // the button carrying this word.
    expect(h).toMatch(/<button[^>]*disabled=""[^>]*>تأكيد/);
  });

  it('names a line without item name by its item id and counts an absent quantity as one', () => {
    const t = visibleTexts(dialog([OrderDetailsModel.fromJson({ item_id: 31, price: 4 })]));
    expect(t).toContain('عنصر #31');
    expect(t).toContain('x1');
  });
});
