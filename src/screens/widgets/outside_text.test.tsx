/*
 * Pins down how text from customers and the platform is cleaned and isolated before it is drawn.
 * The two tables call the cleaning function alone; the other tests render the components to static
 * markup and compare the HTML string, so no browser DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cleanOutsideText, LtrRun, OutsideLines, OutsideList, OutsideText } from './outside_text';

describe('outside text', () => {
  // Controls are deleted, not acted on, so the digits keep their stored order. In the last row the
  // space before the override survives, which leaves one space before 12.
  it.each([
    ['an override', 'رمز البوابة: \u202E1234\u202C', 'رمز البوابة: 1234'],
    ['a left-to-right override', '\u202Dبرجر\u202C', 'برجر'],
    ['embeddings', '\u202Aabc\u202C \u202Bعربي\u202C', 'abc عربي'],
    ['isolates', '\u2066x\u2069 \u2067y\u2069 \u2068z\u2069', 'x y z'],
    ['controls a drawing cannot hold, beside an override', 'ملاحظة\u0001\u001B \u202E12\u202C\uFFFE', 'ملاحظة 12'],
  ])('takes out %s', (_name, text, clean) => {
    expect(cleanOutsideText(text)).toBe(clean);
  });

  // U+200E and U+200F lie outside both ranges the cleaning removes.
  it.each([
    ['marks that only set a direction and are not controls', 'a\u200Eb\u200Fc'],
    ['plain Arabic with digits', 'الطابق ٣ — شقة 12'],
  ])('leaves %s alone', (_name, text) => {
    expect(cleanOutsideText(text)).toBe(text);
  });

  it('draws the text in an isolate of its own, without its controls', () => {
    const html = renderToStaticMarkup(<OutsideText text={'\u202E1234\u202C'} />);
    expect(html).toMatch(/^<bdi[^>]*>1234<\/bdi>$/);
    expect(html).toContain('overflow-wrap:anywhere');
  });

  it('draws an absent text as an empty isolate', () => {
    expect(renderToStaticMarkup(<OutsideText text={null} />)).toMatch(/^<bdi[^>]*><\/bdi>$/);
  });

  it('isolates each entry of a list with its quantity, in the direction of its name; separators stay outside', () => {
    const html = renderToStaticMarkup(
      <OutsideList
        parts={[{ text: '\u202Eصوص ثوم', suffix: '×2' }, { text: 'Cheese', suffix: '×1' }, { text: 'بطاطس صغيرة' }]}
        separator=", "
        spaced
      />,
    );
    // Styles and test ids are dropped so that only nesting and directions are compared. The first
    // entry is still rtl because an override is no letter and the direction search skips it.
    expect(html.replace(/ (style|data-testid)="[^"]*"/g, '')).toBe(
      '<bdi dir="rtl">صوص ثوم\u00a0<bdi dir="ltr">×2</bdi></bdi>, <bdi dir="ltr">Cheese\u00a0<bdi dir="ltr">×1</bdi></bdi>, ' +
        '<bdi dir="rtl">بطاطس صغيرة</bdi>',
    );
  });

  it('gives each line of a note the direction of its own first letter', () => {
    const html = renderToStaticMarkup(<OutsideLines text={'Allergy: nuts\nاتصل على 0559876543.\n\n12:30'} />);
    // A line without letters gets no dir attribute, hence undefined here; the empty line holds a
    // no-break space.
    const lines = [...html.matchAll(/<bdi([^>]*)>([^<]*)<\/bdi>/g)].map((m) => [/dir="(\w+)"/.exec(m[1])?.[1], m[2]]);
    expect(lines).toEqual([
      ['ltr', 'Allergy: nuts'],
      ['rtl', 'اتصل على 0559876543.'],
      [undefined, '\u00a0'],
      [undefined, '12:30'],
    ]);
  });

  it('isolates a left-to-right run such as a phone number', () => {
    expect(renderToStaticMarkup(<LtrRun>+966112345678</LtrRun>)).toBe('<bdi dir="ltr">+966112345678</bdi>');
  });
});
