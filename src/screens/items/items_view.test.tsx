/*
 * Renders the whole items screen to a static HTML string and searches that text. The render helper
 * supplies a full set of props, and each test overrides the few it is about. Effects, clicks and
 * scrolling do not run this way, so these tests cover only the first drawing for given props.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { Item } from '../../models/item_model';
import { ItemsView, type ItemsViewProps } from './items_view';

/**
 * Shared by the rendered view and the expected texts, so the price check holds whatever the exact
 * format is.
 */
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right', digitAfterDecimalPoint: 2 });
const noop = () => {};

/**
 * The given props are spread last and replace the defaults, where the list is null and nothing
 * loads.
 */
function render(props: Partial<ItemsViewProps>): string {
  return renderToStaticMarkup(
    <ItemsView
      items={null}
      isLoading={false}
      searchText=""
      pictureBase="https://api.nolva.test"
      currencySymbol="ر.س"
      formatPrice={(n) => config.formatPrice(n)}
      onSearch={noop}
      onClear={noop}
      onRefresh={async () => {}}
      onScroll={noop}
      onToggle={noop}
      onEdit={noop}
      onDelete={noop}
      onAdd={noop}
      onBack={noop}
      {...props}
    />,
  );
}

/** The markup of each card, in order. */
const cards = (html: string) => html.split('data-testid="item-card"').slice(1);

describe('items view', () => {
  it('spins only while the first load runs; an empty or failed list shows "لا توجد عناصر"', () => {
    expect(render({ isLoading: true })).toContain('data-testid="items-loading"');
    // Null without loading stands for a first load that failed, an empty array for an answer with
    // no items. The spinner needs both loading and a null list.
    for (const items of [null, []]) {
      const html = render({ items, isLoading: false });
      expect(html).toContain('data-testid="items-empty"');
      expect(visibleTexts(html)).toContain('لا توجد عناصر');
    }
    // A next page loading under a shown list keeps the list.
    expect(render({ items: [new Item({ id: 1, name: 'شاي' })], isLoading: true })).not.toContain('items-loading');
  });

  it('draws a card per item in order, with name, price, discount line and availability', () => {
    const html = render({
      items: [
        new Item({ id: 1, name: 'شاورما', price: 18, discount: 12.5, discountType: 'percent', status: 1 }),
        new Item({ id: 2, name: null, price: 7, discount: 0, status: 0 }),
      ],
    });
    // Splitting at the test id drops the page header. Each piece runs to the next card, and the
    // last one also holds the rest of the page.
    const [first, second] = cards(html);
    expect(visibleTexts(first)).toEqual(
      expect.arrayContaining(['شاورما', config.formatPrice(18), 'خصم: 13%', 'متوفر']),
    );
    // React writes a set checkbox as checked="". The space before the word keeps aria-checked from
    // matching, and [^>]* keeps the search inside the input tag.
    expect(first).toMatch(/<input[^>]* checked=""/);
    expect(visibleTexts(second)).toEqual(expect.arrayContaining(['بدون اسم', 'غير متوفر']));
    expect(second).not.toContain('item-discount');
    expect(second).not.toMatch(/<input[^>]* checked=""/);
  });

  it('a card without a picture address shows the fast-food sign; with one, the picture', () => {
    // The path is resolved against the default pictureBase, hence the full address expected below.
    const [withPicture, without] = cards(
      render({ items: [new Item({ id: 1, imageFullUrl: '/uploads/a.png' }), new Item({ id: 2 })] }),
    );
    expect(withPicture).toContain('src="https://api.nolva.test/uploads/a.png"');
    expect(withPicture).not.toContain('item-picture-fallback');
    // No image loads in static markup, so the sign can come only from the missing address, not
    // from a load error.
    expect(without).toContain('item-picture-fallback');
  });

  it('shows the clear button only while the field holds text', () => {
    expect(render({ searchText: '' })).not.toContain('aria-label="مسح البحث"');
    expect(render({ searchText: 'ش' })).toContain('aria-label="مسح البحث"');
    // The title does not depend on the list, so the default props are enough.
    expect(visibleTexts(render({}))).toContain('قائمة العناصر');
  });
});
