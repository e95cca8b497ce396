import { describe, expect, it } from 'vitest';
import { actionButtonsFor } from './order_action_plan';

describe('action area by status', () => {
  it.each([
    ['pending', ['تأكيد وطباعة:processing', 'عناصر غير متوفرة:items_unavailable', 'المتجر مشغول:store_busy']],
    ['confirmed', ['بدء التحضير:processing', 'طباعة الفاتورة:']],
    ['processing', ['جاهز للتسليم:handover', 'طباعة الفاتورة:']],
    ['cooking', ['جاهز للتسليم:handover', 'طباعة الفاتورة:']],
    ['handover', ['تم التسليم للسائق:picked_up', 'طباعة الفاتورة:']],
    ['ready_for_handover', ['تم التسليم للسائق:picked_up', 'طباعة الفاتورة:']],
    ['picked_up', ['طباعة الفاتورة:']],
    ['Pending', ['طباعة الفاتورة:']],
    [null, ['طباعة الفاتورة:']],
    ['canceled', []],
  ])('%j shows %j', (status, buttons) => {
    expect(actionButtonsFor(status).map((b) => `${b.label}:${b.sends ?? ''}`)).toEqual(buttons);
  });

  it('colours each status button like the status it sends', () => {
    const colour = (status: string) => actionButtonsFor(status)[0].color;
    expect(colour('confirmed')).toBe(0xff9c27b0);
    expect(colour('cooking')).toBe(0xff4caf50);
    expect(colour('handover')).toBe(0xff2196f3);
    expect(actionButtonsFor('pending').map((b) => b.color)).toEqual([0xff4caf50, 0xfffdc52c, 0xffe84d4f]);
  });
});
