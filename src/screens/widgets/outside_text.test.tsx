import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cleanOutsideText, OutsideList, OutsideText } from './outside_text';

describe('outside text', () => {
  it.each([
    ['an override', 'رمز البوابة: \u202E1234\u202C', 'رمز البوابة: 1234'],
    ['a left-to-right override', '\u202Dبرجر\u202C', 'برجر'],
    ['embeddings', '\u202Aabc\u202C \u202Bعربي\u202C', 'abc عربي'],
    ['isolates', '\u2066x\u2069 \u2067y\u2069 \u2068z\u2069', 'x y z'],
    ['controls a drawing cannot hold, beside an override', 'ملاحظة\u0001\u001B \u202E12\u202C\uFFFE', 'ملاحظة 12'],
  ])('takes out %s', (_name, text, clean) => {
    expect(cleanOutsideText(text)).toBe(clean);
  });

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

  it('isolates each name of a list apart, the separators and suffixes outside them', () => {
    const html = renderToStaticMarkup(
      <OutsideList
        parts={[
          { text: '\u202Eجبن', suffix: ' x2' },
          { text: 'صوص', suffix: ' x1' },
        ]}
        separator=", "
      />,
    );
    expect(html.replace(/ style="[^"]*"/g, '')).toBe('<bdi>جبن</bdi> x2, <bdi>صوص</bdi> x1');
  });
});
