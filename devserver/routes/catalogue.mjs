// The public catalogue (place categories, membership plans) and membership orders. An order is only
// created and kept in memory: no payment is taken.
import { randomInt, randomUUID } from 'node:crypto';
import { accountsStore, requireUser } from '../accounts_store.mjs';
import { sendJson } from '../lib.mjs';

const PAY_METHODS = new Set(['wechat', 'alipay']);
/**
 * How long a pending order can be handed out again: 1,800,000 ms, or 30 minutes.
 */
const ORDER_TTL_MS = 30 * 60 * 1000;

const pad = (n, w = 2) => String(n).padStart(w, '0');
/**
 * Fourteen digits in the server's local time. Months count from 0, hence the 1 added.
 */
const stamp = (d) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/**
 * Returns the fallback for an absent or empty value and null for an invalid one, so callers must
 * test for null. With limits 1 to 100, "20" gives 20, while "0", "-1", "1.5" and "500" give null.
 */
const wholeParam = (text, fallback, min, max) => {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(String(text))) return null;
  const n = Number(text);
  return n < min || n > max ? null : n;
};

export default async function register(app, context) {
  const { loadData, onReset } = context;
  const store = accountsStore(app, context);
  // Read once at registration. The filter makes a new array, so sorting does not reorder the
  // loaded data.
  const categories = loadData('categories.json')
    .filter((c) => c.status === 1)
    .sort((a, b) => a.sort_order - b.sort_order);
  const plans = loadData('plans.json')
    .filter((p) => p.status === 1)
    .sort((a, b) => a.sort_order - b.sort_order);
  // Keyed by order id. Entries also carry plan_id and user_id, which the lookup below needs and
  // the replies leave out.
  const orders = new Map();
  onReset(() => orders.clear());

  app.get('/api/public/categories', async (request, reply) => {
    const page = wholeParam(request.query.page, 1, 1, 10000);
    const pageSize = wholeParam(request.query.page_size, 20, 1, 100);
    if (page === null || pageSize === null) {
      return sendJson(
        request,
        reply,
        { detail: 'page 和 page_size 必须是正整数，page_size 不超过 100' },
        { status: 422 },
      );
    }
    // Page 2 of size 20 takes items 20 to 39. A page past the end gives an empty list with the
    // full total.
    const items = categories.slice((page - 1) * pageSize, page * pageSize);
    return sendJson(
      request,
      reply,
      { items, total: categories.length, page, page_size: pageSize },
      { maxAge: 300 },
    );
  });

  app.get('/api/public/plans', async (request, reply) => sendJson(request, reply, plans, { maxAge: 300 }));

  app.post('/api/payment/create-order', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (
      !body ||
      typeof body !== 'object' ||
      typeof body.plan_id !== 'string' ||
      typeof body.pay_method !== 'string'
    ) {
      return sendJson(request, reply, { detail: 'plan_id 和 pay_method 必须是文本' }, { status: 422 });
    }
    // Checked before the plan, so a request with both wrong gets 400 and not 404.
    if (!PAY_METHODS.has(body.pay_method)) {
      return sendJson(request, reply, { detail: '不支持的支付方式' }, { status: 400 });
    }
    const plan = plans.find((p) => p.id === body.plan_id);
    if (!plan) return sendJson(request, reply, { detail: '套餐不存在' }, { status: 404 });
    const now = new Date();
    // One unpaid order per user and plan: asking again while it is pending gives the same order.
    for (const kept of orders.values()) {
      // The pay method must match too: the same plan with another method gets an order of its own,
      // as does one whose expiry has passed.
      if (
        kept.user_id === user.id &&
        kept.plan_id === plan.id &&
        kept.pay_method === body.pay_method &&
        kept.status === 'pending' &&
        Date.parse(kept.expire_at) > now.getTime()
      ) {
        // Works on a copy, since deleting the keys from the stored order would stop later requests
        // from matching it.
        const shown = { ...kept };
        delete shown.plan_id;
        delete shown.user_id;
        return sendJson(request, reply, shown);
      }
    }
    // The amount is the plan's price: anything the client sends about money is ignored.
    const order = {
      order_id: randomUUID(),
      order_no: `SV${stamp(now)}${pad(randomInt(0, 1_000_000), 6)}`,
      amount: plan.price,
      status: 'pending',
      product_name: plan.name,
      pay_method: body.pay_method,
      expire_at: new Date(now.getTime() + ORDER_TTL_MS).toISOString(),
    };
    // Stores a separate object, so the reply below stays without the two internal ids.
    orders.set(order.order_id, { ...order, plan_id: plan.id, user_id: user.id });
    return sendJson(request, reply, order);
  });
}
