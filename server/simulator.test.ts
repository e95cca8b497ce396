import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from './app';

let standIn: StandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

describe('simulator', () => {
  it.each([0, 0.42, 0.999])(
    'places an order of several lines even when its random source is constant (%s)',
    async (value) => {
      standIn = await createStandIn({ random: () => value });
      // With a constant 0 the same index is drawn each time, so four lines appear only if drawn
      // items leave the pool.
      const order = standIn.sim.placeOrder({ lineCount: 4 });
      expect(order.id).toEqual(expect.any(Number));
      const details = await standIn.app.inject({
        method: 'GET',
        url: `/api/v1/vendor/order-details?order_id=${order.id}`,
        headers: { authorization: `Bearer ${await login(standIn)}` },
      });
      expect(details.statusCode).toBe(200);
      expect(details.json()).toHaveLength(4);
    },
  );
});

async function login(s: StandIn): Promise<string> {
  const response = await s.app.inject({
    method: 'POST',
    url: '/api/v1/auth/vendor/login',
    payload: { email: s.options.demoEmail, password: s.options.demoPassword },
  });
  return response.json().token;
}
