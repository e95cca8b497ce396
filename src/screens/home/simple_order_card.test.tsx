/*
 * Renders the card to static markup and checks the texts a reader would see, without a browser or
 * a click. `card` builds order 57 in the `processing` state and varies just the marks and the age,
 * so a difference in the texts comes from those two.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fakeOrderJson } from '../../../test/fixtures/orders';
import { visibleTexts } from '../../../test/support/markup';
import type { OrderMark } from '../../controllers/order_marks';
import { OrderModel } from '../../models/order_model';
import type { OrderAge } from '../widgets/order_age';
import { SimpleOrderCard } from './simple_order_card';

const card = (marks?: OrderMark[], age?: OrderAge | null) =>
  visibleTexts(
    renderToStaticMarkup(
      <SimpleOrderCard
        order={OrderModel.fromJson(fakeOrderJson(57, 'processing'))}
        formatPrice={String}
        onOpen={() => {}}
        marks={marks}
        age={age}
      />,
    ),
  );

describe('a running order card', () => {
  it.each([
    [[], []],
    [['unprinted'], ['لم تُطبع']],
    [['edited'], ['تم تعديل الطلب']],
    [
      ['unprinted', 'edited'],
      ['لم تُطبع', 'تم تعديل الطلب'],
    ],
  ] as [OrderMark[], string[]][])('with the marks %j says %j beside its status', (marks, words) => {
    // Both words are checked in each row, so a mark that should be absent is tested too: with
    // `['unprinted']` the first must be there and the second must not.
    const texts = card(marks);
    for (const word of ['لم تُطبع', 'تم تعديل الطلب']) expect(texts.includes(word)).toBe(words.includes(word));
    expect(texts).toContain('طلب #57');
  });
});

describe('a running order card’s age', () => {
  const withAge = (age: { minutes: number; late: boolean } | null) => card([], age && { ...age, from: 'desk' });
  it.each([
    [{ minutes: 12, late: false }, 'منذ 12 دقيقة', false],
    [{ minutes: 31, late: true }, 'منذ 31 دقيقة', true],
  ])('%j says %s, late: %s', (age, text, late) => {
    // `late` is given by the row, not worked out from the minutes, so this covers the wording and
    // not the threshold.
    const texts = withAge(age);
    expect(texts).toContain(text);
    expect(texts.includes('متأخر')).toBe(late);
  });
  it('without an age says none', () => {
    expect(withAge(null).some((t) => t.startsWith('منذ'))).toBe(false);
  });
});
