// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * Without a reset before each test, orders and sessions carry over from one test to the next.
 */
const server = serverForTests({ control: true });

/**
 * Sends no Authorization header at all when the token is left out, which is how the signed-out
 * case is made.
 */
const order = (body: unknown, token?: string) =>
  fetch(new URL('/api/payment/create-order', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('stand-in catalogue and orders', () => {
  it('serves active categories paged and active plans in order', async () => {
    const cats = await (
      await fetch(new URL('/api/public/categories?page=1&page_size=100', server.url))
    ).json();
    expect(cats.items[0]).toMatchObject({ name_zh: '餐饮', name_ug: 'تاماق', status: 1 });
    expect(cats.items.every((c: { status: number }) => c.status === 1)).toBe(true);
    // A page size above 100 is refused, not cut down to the limit.
    expect((await fetch(new URL('/api/public/categories?page_size=500', server.url))).status).toBe(422);
    const plans = await (await fetch(new URL('/api/public/plans', server.url))).json();
    // The plans come sorted by their sort_order, so this list fixes the sequence as well as which
    // plans are active.
    expect(plans.map((p: { type: string }) => p.type)).toEqual(['month', 'auto_month', 'year', 'lifetime']);
  });

  it('creates an order for a signed-in user only, for a known plan and pay method', async () => {
    const planId = '5f3c2a10-0002-4c6e-8b11-000000000002';
    // No token and an unknown token are both turned away, although the order itself is valid.
    expect((await order({ plan_id: planId, pay_method: 'wechat' })).status).toBe(401);
    expect((await order({ plan_id: planId, pay_method: 'wechat' }, 'made-up')).status).toBe(401);
    const signIn = await fetch(new URL('/api/auth/login', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13912345678', password: 'selvio123' }),
    });
    const t = ((await signIn.json()) as { access_token: string }).access_token;
    // The plan id is text, so it passes the type check and fails only at the lookup. The next line
    // has a known plan, so its 400 comes from the pay method.
    expect((await order({ plan_id: 'nope', pay_method: 'wechat' }, t)).status).toBe(404);
    expect((await order({ plan_id: planId, pay_method: 'cash' }, t)).status).toBe(400);
    const res = await order({ plan_id: planId, pay_method: 'wechat' }, t);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ amount: 19.9, status: 'pending', product_name: '连续包月' });
    // Twenty digits: fourteen for the date and time, then a random number padded to six.
    expect(body.order_no).toMatch(/^SV\d{20}$/);
  });

  it('takes the amount from the plan, and gives a pending order again instead of a second one', async () => {
    // Clears the orders kept from the test before, so that the first request here creates a new
    // one.
    await fetch(new URL('/__control/reset', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The two seeded accounts have different passwords, so the password is picked by number.
    const signIn = async (phone: string) => {
      const res = await fetch(new URL('/api/auth/login', server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, password: phone === '15999990000' ? 'selvio456' : 'selvio123' }),
      });
      return ((await res.json()) as { access_token: string }).access_token;
    };
    const [a, b] = [await signIn('13912345678'), await signIn('15999990000')];
    const year = '5f3c2a10-0003-4c6e-8b11-000000000003';
    const lifetime = '5f3c2a10-0004-4c6e-8b11-000000000004';
    const make = async (body: Record<string, unknown>, t: string) => (await order(body, t)).json();
    // Sends a price of 0.01 under two names. The order must still cost the 138 of the plan.
    const first = await make({ plan_id: year, pay_method: 'wechat', amount: 0.01, price: 0.01 }, a);
    expect(first.amount).toBe(138);
    const again = await make({ plan_id: year, pay_method: 'wechat' }, a);
    // Part of the order number is random, so equal numbers mean that the stored order was
    // returned.
    expect(again.order_no).toBe(first.order_no);
    // The user id is kept with the stored order for matching and must not leak into a repeated
    // reply.
    expect(again).not.toHaveProperty('user_id');
    // Another plan, or another user, has an order of its own.
    const other = await make({ plan_id: lifetime, pay_method: 'wechat' }, a);
    expect(other).toMatchObject({ amount: 298 });
    expect(other.order_no).not.toBe(first.order_no);
    // Same plan and pay method as the first order, with only the user changed, so a pending order
    // is not shared between accounts.
    expect((await make({ plan_id: year, pay_method: 'wechat' }, b)).order_no).not.toBe(first.order_no);
  });
});
