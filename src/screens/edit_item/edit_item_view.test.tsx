/*
 * Checks what the item form draws for given props by rendering it to static HTML and searching the
 * result. No browser is involved and no effects or clicks run, so the tests cover texts,
 * attributes and which parts are present, not the callbacks. Each test states just the props it
 * cares about and takes the others from one shared set of defaults.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { ConfigModel } from '../../models/config_model';
import { AddonModel, CategoryModel } from '../../models/item_model';
import { emptyForm, newVariation } from './edit_item_form';
import { EditItemView, type EditItemViewProps } from './edit_item_view';

/**
 * The expected prices are built with this same object, so the tests check where a price appears
 * without repeating its exact format.
 */
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right', digitAfterDecimalPoint: 2 });
const noop = () => {};

/**
 * The defaults describe an edit of a found, available item with an empty form and null lists. The
 * given props are spread last, so they replace the defaults.
 */
function render(props: Partial<EditItemViewProps>): string {
  return renderToStaticMarkup(
    <EditItemView
      isNew={false}
      found
      available
      form={emptyForm}
      picked={null}
      imageUrl={null}
      categories={null}
      subCategories={null}
      addons={null}
      isSaving={false}
      formatPrice={(n) => config.formatPrice(n)}
      onChange={noop}
      onCategory={noop}
      onPickImage={noop}
      onAddVariation={noop}
      onEditVariation={noop}
      onRemoveVariation={noop}
      onAddOption={noop}
      onRemoveOption={noop}
      onToggleAddon={noop}
      onToggleAvailability={noop}
      onSave={noop}
      onDelete={noop}
      onBack={noop}
      {...props}
    />,
  );
}

describe('edit item view', () => {
  it('an edit whose item is not loaded: "العنصر غير موجود" under "تعديل العنصر", no switch, no delete', () => {
    // isNew stays false from the defaults, so found alone decides that the body and the switch are
    // left out.
    const html = render({ found: false });
    const texts = visibleTexts(html);
    expect(texts).toEqual(expect.arrayContaining(['تعديل العنصر', 'العنصر غير موجود']));
    expect(texts).not.toContain('حذف العنصر');
    expect(html).not.toContain('aria-label="متوفر"');
  });

  it('a new item: its title, the empty picture box, no switch and no delete button', () => {
    // found is false here too, yet the form must appear: a new item has nothing to be found in the
    // list.
    const html = render({ isNew: true, found: false });
    const texts = visibleTexts(html);
    expect(texts).toEqual(expect.arrayContaining(['إضافة عنصر جديد', 'اختر صورة', 'حفظ', 'لا توجد إضافات']));
    expect(texts).not.toContain('حذف العنصر');
    expect(html).not.toContain('aria-label="متوفر"');
  });

  it('an edit: the switch follows the stored status, the item picture fills the box, delete is offered', () => {
    const on = render({ available: true, imageUrl: '/uploads/x.png' });
    // The pattern accepts checked before or after the label, so the test doesn't depend on the
    // order in which attributes are written.
    expect(on).toMatch(/<input[^>]*checked[^>]*aria-label="متوفر"|aria-label="متوفر"[^>]*checked/);
    expect(on).toContain('data-testid="item-picture"');
    expect(visibleTexts(on)).toContain('حذف العنصر');
    expect(render({ available: false })).not.toMatch(/<input[^>]*checked/);
  });

  it('a picked picture is shown from its preview; without one, the grey image sign', () => {
    // Both addresses are given on purpose: the preview of the pick must win over the item's own
    // picture.
    expect(render({ picked: { previewUrl: 'blob:p' }, imageUrl: '/uploads/x.png' })).toContain('src="blob:p"');
    // The stored picture must not come back when the preview is missing, so no img may be present
    // at all.
    const noPreview = render({ picked: { previewUrl: null }, imageUrl: '/uploads/x.png' });
    expect(noPreview).not.toContain('<img');
  });

  it('variation cards show name and kind, and "+price" only for an option above 0', () => {
    // newVariation starts with no options, so the values are put in by spreading over it. The
    // three prices cover zero, a real extra and a text that is not a number.
    const single = {
      ...newVariation('الحجم', 'single'),
      values: [
        { label: 'صغير', optionPrice: '0' },
        { label: 'كبير', optionPrice: '2.5' },
        { label: 'غريب', optionPrice: 'abc' },
      ],
    };
    const html = render({ form: { ...emptyForm, variations: [single, newVariation('الصوص', 'multi')] } });
    const texts = visibleTexts(html);
    expect(texts).toEqual(expect.arrayContaining(['الحجم', 'مفرد', 'الصوص', 'متعدد', 'صغير', 'كبير', 'غريب']));
    // Comparing the whole filtered list proves both halves: 2.5 is shown, and neither '0' nor
    // 'abc' yields a plus text.
    expect(texts.filter((t) => t.startsWith('+'))).toEqual([`+${config.formatPrice(2.5)}`]);
    // One link for each of the two cards, including the one without options.
    expect(texts.filter((t) => t === 'إضافة خيار')).toHaveLength(2);
    // '5' is the max that newVariation gives the multiple-choice group; the card must not print
    // it.
    expect(texts).not.toContain('5');
  });

  it('add-on chips read "name (price)" and the chosen ones are pressed', () => {
    const html = render({
      addons: [new AddonModel(1, 'جبنة', 2), new AddonModel(2, 'صوص', 1.5)],
      form: { ...emptyForm, selectedAddonIds: [2] },
    });
    expect(visibleTexts(html)).toEqual(
      expect.arrayContaining([`جبنة (${config.formatPrice(2)})`, `صوص (${config.formatPrice(1.5)})`]),
    );
    // Splitting at the test id gives one piece per chip after the first, which holds the markup
    // before the chips and is dropped. This relies on aria-pressed being written after data-testid
    // within the tag; otherwise a state would land in the piece of the chip before it.
    const chips = html.split('data-testid="addon-chip"').slice(1);
    expect(chips.map((c) => c.includes('aria-pressed="true"'))).toEqual([false, true]);
  });

  it('the sub-category drop-down shows only when the controller holds sub-categories', () => {
    const categories = [new CategoryModel(2, 'سندويشات')];
    // An empty list must hide the drop-down just as null does.
    expect(render({ categories, subCategories: [] })).not.toContain('sub-category-select');
    expect(render({ categories, subCategories: [new CategoryModel(21, 'شاورما')] })).toContain('sub-category-select');
  });

  it('while saving, the button reads "جاري الحفظ..." and cannot be pressed', () => {
    const html = render({ isSaving: true });
    expect(visibleTexts(html)).toContain('جاري الحفظ...');
    // The inner group refuses to step over a closing button tag, so the disabled attribute and the
    // text must belong to the same button. The s flag lets the dot match line breaks as well.
    expect(html).toMatch(/<button[^>]*disabled[^>]*>(?:(?!<\/button>).)*جاري الحفظ/s);
  });
});
