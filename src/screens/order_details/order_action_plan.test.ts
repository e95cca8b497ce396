/*
 * Pins down which buttons an order's status offers, in what order, with which label, next status
 * and colour. Colours are compared with getOrderStatusColor where a button should match the status
 * it sends, so a palette change does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { getOrderStatusColor } from '../../core/order_status';
import { Colors } from '../../core/palette';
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
    // A button that sends no status leaves nothing after the colon, as the print button does.
    // "Pending" gets only that button, so matching is case-sensitive.
    expect(actionButtonsFor(status).map((b) => `${b.label}:${b.sends ?? ''}`)).toEqual(buttons);
  });

  // A null type reads as a customer pickup, whereas the table above omits the type and gets the
  // driver's label.
  it.each([
    ['delivery', 'تم التسليم للسائق'],
    ['take_away', 'تم التسليم للعميل'],
    [null, 'تم التسليم للعميل'],
  ])('a %s order ready for hand-over says who takes it: %s', (orderType, label) => {
    for (const status of ['handover', 'ready_for_handover']) {
      expect(actionButtonsFor(status, orderType)[0]).toMatchObject({ label, sends: 'picked_up' });
    }
  });

  it.each(['confirmed', 'processing', 'cooking', 'handover', 'ready_for_handover'])(
    '%s: the next-step button wears the colour of the status it sends',
    (status) => {
      const [button] = actionButtonsFor(status);
      expect(button.kind).toBe('advance');
      expect(button.color).toBe(getOrderStatusColor(button.sends));
    },
  );

  it('a waiting order: the rejections wear the colour of the status they send, the confirmation green', () => {
    // The confirmation is split off because it sends "processing" but has its own green.
    const [confirm, ...rejections] = actionButtonsFor('pending');
    for (const button of rejections) expect(button.color).toBe(getOrderStatusColor(button.sends));
    expect(confirm.color).toBe(Colors.success);
    expect(actionButtonsFor('picked_up')[0].color).toBe(Colors.brand);
  });
});
