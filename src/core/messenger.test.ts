import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger';
import { Colors } from './palette';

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
    told = 0;
    m.clear();
    expect(m.items).toEqual([]);
    expect(told).toBe(1);
    m.clear();
    expect(told).toBe(1);
  });
});
