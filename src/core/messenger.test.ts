/*
 * Exercises the snackbar queue through its public calls: showing, dismissing and clearing, then
 * reading back the items. Several cases count listener calls, because a change must notify once
 * and a call that changes nothing must stay silent. Others hold on to a list read earlier, to
 * check that it is reused until the next change and never altered afterwards. Each test makes its
 * own Messenger, so ids and listeners do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger';
import { Colors } from './palette';

const banner = (m: Messenger, n: number) => m.banner(`طلب جديد! #${n}`, 'عميل - 20.0', 0xff4caf50, 5000);
const titles = (m: Messenger) => m.items.map((i) => i.title);

describe('Messenger', () => {
  it('shows banners and messages, and takes one away by its id', () => {
    const m = new Messenger();
    const banner = m.banner('طلب جديد! #7', 'عميل - 12', Colors.success);
    m.error('تعذر الاتصال');
    expect(m.items.map((i) => [i.title, i.position])).toEqual([
      ['طلب جديد! #7', 'top'],
      ['خطأ', 'bottom'],
    ]);
    m.dismiss(banner);
    expect(m.items.map((i) => i.title)).toEqual(['خطأ']);
  });

  it('clears everything at once and tells its listeners, once', () => {
    const m = new Messenger();
    let told = 0;
    m.subscribe(() => told++);
    m.banner('طلب جديد! #7', '', Colors.success);
    m.success('تم الحفظ');
    // The two shows above have already notified, so the count restarts to measure the clear alone.
    told = 0;
    m.clear();
    expect(m.items).toEqual([]);
    expect(told).toBe(1);
    // Nothing is left to remove, so the second clear returns before notifying.
    m.clear();
    expect(told).toBe(1);
  });

  it('items is the same list until a change, and a list read earlier keeps what it held', () => {
    const m = new Messenger();
    let told = 0;
    m.subscribe(() => told++);
    const first = banner(m, 1);
    const before = m.items;
    expect(m.items).toBe(before);
    const second = m.error('تعذر الاتصال');
    expect(m.items).not.toBe(before);
    expect(before.map((i) => i.id)).toEqual([first]);
    expect(m.items.map((i) => i.id)).toEqual([first, second]);
    m.dismiss(first);
    expect(m.items.map((i) => i.id)).toEqual([second]);
    // One call each for the banner, the error and the dismissal; reading items notifies no one.
    expect(told).toBe(3);
  });

  it('a clear after items were read answers an empty list', () => {
    const m = new Messenger();
    banner(m, 1);
    const before = m.items;
    m.clear();
    expect(m.items).toEqual([]);
    // The queue is emptied in place, so this holds only because items hands out a copy.
    expect(before).toHaveLength(1);
    banner(m, 2);
    expect(titles(m)).toEqual(['طلب جديد! #2']);
  });

  it('dismissing an id not shown changes nothing and tells no one', () => {
    const m = new Messenger();
    banner(m, 1);
    const before = m.items;
    let told = 0;
    m.subscribe(() => told++);
    m.dismiss(999);
    expect(m.items).toBe(before);
    expect(told).toBe(0);
  });

  it('a shown item is a copy of what was given, with its own id', () => {
    const m = new Messenger();
    // Without as const, position would widen to string and the object would not fit the parameter
    // of show.
    const spec = { title: 't', message: 'm', backgroundColor: 1, textColor: 2, position: 'top' as const };
    const id = m.show(spec);
    expect(m.items[0]).toEqual({ ...spec, id });
    expect(m.items[0]).not.toBe(spec);
  });

  it('a flood at the top lets its oldest go, and leaves the messages at the bottom standing', () => {
    const m = new Messenger();
    const message = m.error('فشل تحديث حالة الطلب');
    const max = Messenger.maxShownPerEdge;
    // With the limit at 20 this shows 25 banners; from the 21st on, each one pushes out the oldest
    // at the top, so #1 to #5 go and #6 leads.
    for (let n = 1; n <= max + 5; n++) banner(m, n);
    const top = m.items.filter((i) => i.position === 'top');
    expect(top).toHaveLength(max);
    expect(top[0].title).toBe('طلب جديد! #6');
    expect(top.at(-1)?.title).toBe(`طلب جديد! #${max + 5}`);
    expect(m.items.map((i) => i.id)).toContain(message);
    // The error was shown first and items run oldest first, so it still leads the list.
    expect(titles(m)[0]).toBe('خطأ');
  });
});
