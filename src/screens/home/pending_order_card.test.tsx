/*
 * Renders the card to static markup at a frozen time and checks its texts, timer colour and dash
 * offsets. Static rendering runs no effects, so the countdown is never started: the time shown
 * comes from the calculation made when the card's state is created. An order's age is therefore
 * exactly what `ago` gave it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderJson } from '../../../test/fixtures/orders';
import { ConfigModel } from '../../models/config_model';
import { OrderModel } from '../../models/order_model';
import { setHost } from '../../platform/host';
import { createNodeHost } from '../../platform/node';
import { PendingOrderCard } from './pending_order_card';
import { dashOffset, RING_PATH } from './pending_timer';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right' });

function card(extra: Record<string, unknown>, timeoutSeconds = 300, resent = false): string {
  const order = OrderModel.fromJson(fakeOrderJson(51, 'pending', extra));
  order.isResent = resent;
  return renderToStaticMarkup(
    <PendingOrderCard
      order={order}
      timeoutSeconds={timeoutSeconds}
      formatPrice={(n) => config.formatPrice(n)}
      onTap={() => {}}
      onTimeout={() => {}}
    />,
  );
}

/**
 * Style blocks go first, contents included, or their CSS would pass for text. Each remaining tag
 * becomes a line break, which keeps the texts of neighbouring elements apart.
 */
const texts = (html: string) =>
  html
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The card reads the host's lifecycle while it renders, so a host must be set beforehand.
  setHost(createNodeHost());
});

afterEach(() => {
  vi.useRealTimers();
});

const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('PendingOrderCard', () => {
  it('shows the order, its customer, lines, kind, amount and the time left', () => {
    const html = card({
      created_at: ago(100),
      details_count: 3,
      order_type: 'delivery',
      order_amount: 75,
      customer: { id: 1, f_name: 'محمد', l_name: 'العتيبي' },
    });
    const t = texts(html);
    // Created 100 s ago in a window of 300 s, the order has 200 s left, hence 03:20.
    expect(t).toEqual(
      expect.arrayContaining(['طلب #51', 'محمد العتيبي', '3 عنصر', 'توصيل', '75.00 ر.س', 'عرض الطلب', '03:20']),
    );
    expect(t).not.toContain('معاد');
    expect(html).toContain('data-color="rgb(76, 175, 80)"');
  });

  it.each([
    [{ order_type: 'take_away', details_count: null, customer: null }, ['استلام', '0 عنصر', 'عميل']],
    [{ order_type: 'delivery', customer: { id: 2, f_name: null, l_name: null } }, ['توصيل', 'عميل']],
  ])('falls back for %o', (extra, expected) => {
    expect(texts(card({ created_at: ago(0), ...extra }))).toEqual(expect.arrayContaining(expected));
  });

  it('marks a resent order', () => {
    expect(texts(card({ created_at: ago(0) }, 300, true))).toContain('معاد');
  });

  // With a window of 300 s these leave 100 s, 50 s and nothing; past the deadline the colour stays
  // that of the last stage.
  it.each([
    [ago(200), 'rgb(253, 197, 44)'],
    [ago(250), 'rgb(232, 77, 79)'],
    [ago(900), 'rgb(232, 77, 79)'],
  ])('created at %s: timer colour %s', (createdAt, color) => {
    const html = card({ created_at: createdAt });
    expect(html).toContain(`data-color="${color}"`);
  });

  it('draws no arc for a window of 0 and shows 00:00', () => {
    const html = card({ created_at: ago(0) }, 0);
    expect(texts(html)).toContain('00:00');
    expect(html).not.toContain('data-testid="timer-arc"');
  });
});

describe('the ring and the bar', () => {
  // The offset is the missing share of 100: 0.75 left gives 25.00. Progress outside 0 to 1 is
  // clamped, so 1.5 reads as full and -0.2 as empty.
  it.each([
    [1, '0.00'],
    [0.75, '25.00'],
    [0.25, '75.00'],
    [0, '100.00'],
    [1.5, '0.00'],
    [-0.2, '100.00'],
  ])('show %s of their length as one dash pushed back by %s of 100', (progress, offset) => {
    expect(dashOffset(progress)).toBe(offset);
  });

  it('draws the ring as one path from the top, clockwise, through both halves', () => {
    // The circle has radius 25 around (28, 28). It takes two arcs, through the bottom at (28, 53),
    // because an SVG arc that ends where it starts draws nothing.
    expect(RING_PATH).toBe('M 28 3 A 25 25 0 1 1 28 53 A 25 25 0 1 1 28 3');
  });

  it('draws the time left into both: 4 of 5 minutes left', () => {
    const html = card({ created_at: ago(60) }, 300);
    const offsets = [...html.matchAll(/stroke-dashoffset="([^"]+)"/g)].map((m) => m[1]);
    // 240 of 300 s left is 0.8, so both the ring and the bar are pushed back by 20.
    expect(offsets).toEqual(['20.00', '20.00']);
    expect(html).toContain(`d="${RING_PATH}"`);
  });
});
