/*
 * Renders the waiting order's card to a static HTML string under a frozen clock and checks its
 * texts, colours and timer geometry. Static rendering runs no effects, so the countdown never
 * starts: what is drawn is the time left that the card computes while creating its countdown. The
 * tests therefore choose a time left through the order's creation time and the window. The second
 * half works out from the SVG attributes where the ring's arc ends and compares that with a point
 * on the track circle.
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

const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right' });

/**
 * `extra` overrides fields of the order's JSON, while the resent mark is set on the parsed model.
 */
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
 * Style blocks go first, or their CSS would count as text. Each tag becomes a line break, so texts
 * of neighbouring elements stay separate entries.
 */
const texts = (html: string) =>
  html
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);

// The clock must be frozen before a card is rendered, and the host set, because the card asks it
// for the lifecycle when it creates its countdown.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setHost(createNodeHost());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With the 300-second window, `ago(100)` leaves 200 seconds, shown as 03:20.
 */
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
    expect(t).toEqual(
      expect.arrayContaining(['طلب #51', 'محمد العتيبي', '3 عناصر', 'توصيل', '75.00 ر.س', 'عرض الطلب', '03:20']),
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

  // These leave 100, 50 and 0 seconds; the last is 600 seconds overdue and is held at 0.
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
  // The offset is the share already gone, held between 0 and 100: 3597 / 3600 leaves 0.083 gone,
  // which rounds to 0.1.
  it.each([
    [1, '0.0'],
    [0.75, '25.0'],
    [0.25, '75.0'],
    [0, '100.0'],
    [1.5, '0.0'],
    [-0.2, '100.0'],
    // A thousandth of the line is the finest step: the next seconds of an hour's window draw the same.
    [3599 / 3600, '0.0'],
    [3597 / 3600, '0.1'],
    [3596 / 3600, '0.1'],
  ])('show %s of their length as one dash pushed back by %s of 100', (progress, offset) => {
    expect(dashOffset(progress)).toBe(offset);
  });

  // The dash's far end, as the card draws it: a share of the ring's line along its arcs, on the track circle.
  function arcTip(html: string): { x: number; y: number; track: { cx: number; cy: number; r: number } } {
    const [cx, cy, r] = (html.match(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/) ?? []).slice(1).map(Number);
    const arc = html.match(/<path[^>]*data-testid="timer-arc"[^>]*>/)?.[0] ?? '';
    // The leading `\s` matters for `d`: without it the pattern would also match the end of
    // `data-testid="`.
    const attr = (name: string) => arc.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1] ?? '';
    const length = Number(attr('pathLength'));
    const [dash, gap] = attr('stroke-dasharray').split(' ').map(Number);
    // A shorter pattern would repeat within the line, and a second dash would show once the first
    // is pushed back.
    expect(dash + gap).toBeGreaterThanOrEqual(2 * length);
    const share = (dash - Number(attr('stroke-dashoffset'))) / length;
    // A path of half circles (each arc ends opposite where it starts), walked in the order drawn.
    const numbers =
      attr('d')
        .match(/-?[\d.]+/g)
        ?.map(Number) ?? [];
    let [x, y] = numbers;
    const arcs: { from: [number, number]; to: [number, number]; sweep: number }[] = [];
    // Two numbers for the starting point, then seven per arc: two radii, rotation, two flags and
    // the end point.
    for (let i = 2; i + 7 <= numbers.length; i += 7) {
      const [radius, , , , sweep, toX, toY] = numbers.slice(i, i + 7);
      // A chord as long as the diameter proves a half circle, whose centre is then the midpoint
      // used below.
      expect(Math.hypot(toX - x, toY - y)).toBeCloseTo(2 * radius);
      arcs.push({ from: [x, y], to: [toX, toY], sweep });
      [x, y] = [toX, toY];
    }
    const walked = share * arcs.length;
    // A full share lands one past the last arc, so the index is capped.
    const half = arcs[Math.min(arcs.length - 1, Math.floor(walked))];
    const centre = [(half.from[0] + half.to[0]) / 2, (half.from[1] + half.to[1]) / 2];
    const turn =
      Math.atan2(half.from[1] - centre[1], half.from[0] - centre[0]) +
      (walked - arcs.indexOf(half)) * Math.PI * (half.sweep ? 1 : -1);
    const radius = Math.hypot(half.from[0] - centre[0], half.from[1] - centre[1]);
    return { x: centre[0] + radius * Math.cos(turn), y: centre[1] + radius * Math.sin(turn), track: { cx, cy, r } };
  }

  it.each([
    [225, 'the left'],
    [150, 'the bottom'],
    [75, 'the right'],
    [30, 'a tenth of the way round'],
  ])('with %s s of 300 left, the ring is drawn on its track from the top, clockwise, to %s', (left) => {
    const { x, y, track } = arcTip(card({ created_at: ago(300 - left) }, 300));
    // Clockwise on the screen, whose y grows downwards: from the top, the right comes first.
    const angle = (2 * Math.PI * left) / 300;
    // At 225 seconds the angle is 270 degrees, so the expected point is `cx - r`, level with the
    // centre.
    expect(x).toBeCloseTo(track.cx + track.r * Math.sin(angle), 5);
    expect(y).toBeCloseTo(track.cy - track.r * Math.cos(angle), 5);
  });

  it('draws the time left into both: 4 of 5 minutes left', () => {
    const html = card({ created_at: ago(60) }, 300);
    const offsets = [...html.matchAll(/stroke-dashoffset="([^"]+)"/g)].map((m) => m[1]);
    // 240 of 300 seconds is 0.8, so 20 of 100 is pushed back, once in the bar and once in the
    // ring.
    expect(offsets).toEqual(['20.0', '20.0']);
    expect(html).toContain(`d="${RING_PATH}"`);
  });
});
