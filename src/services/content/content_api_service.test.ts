// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInForTests, testClient } from '../../core/network/network_test_kit';
import type { AppHttpClient } from '../../core/network/api_client';
import type { PreferenceStore } from '../../platform/preferences';
import { recordLogs } from '../../core/utils/logger';
import { ContentApiService } from './content_api_service';

const s = standInForTests();
let client: AppHttpClient;
let prefs: PreferenceStore;
let service: ContentApiService;
let log: ReturnType<typeof recordLogs>;
const AUTO_MONTH = '5f3c2a10-0002-4c6e-8b11-000000000002';

beforeAll(async () => {
  // Several tests ask for the same GET path and expect different replies. With a response cache,
  // an earlier reply could answer in place of the scripted one.
  ({ client, prefs } = await testClient(s.base, { cache: false }));
  service = new ContentApiService({ client });
});
beforeEach(() => {
  log = recordLogs();
  // Vitest runs a function returned from beforeEach after the test, so the recorder is restored
  // even when an expectation fails.
  return () => log.restore();
});

const errorLine = (prefix: string) => log.lines.find((l) => l.includes(`[ERROR] [Selvio] ${prefix}`));

describe('ContentApiService.getCategories', () => {
  it('asks for the first hundred and reads them in the server order', async () => {
    const categories = await service.getCategories();
    expect(categories.slice(0, 2).map((c) => [c.nameZh, c.nameUg])).toEqual([
      ['餐饮', 'تاماق'],
      ['酒店', 'مېھمانخانا'],
    ]);
    // The query is compared as text, so the order of the two parameters counts as well as their
    // values.
    const request = (await s.log()).find((e) => e.path === '/api/public/categories')!;
    expect(request.url.split('?')[1]).toBe('page=1&page_size=100');
  });

  // Both bodies are JSON objects, so they pass the service's object check; "items" is then
  // undefined or { id: 'c' }, neither is an array, and the result is [].
  it.each([
    ['without "items"', { total: 0 }],
    ['with "items" that is an object', { items: { id: 'c' } }],
  ])('gives an empty list for a reply %s', async (_, body) => {
    await s.script('GET', '/api/public/categories', [{ status: 200, body }]);
    await expect(service.getCategories()).resolves.toEqual([]);
  });

  // The faults strike at different stages: the list fails the object check, the bad items fail
  // while being converted, and the 404 fails the request itself. One bad item fails the whole
  // call, so the valid { id: 'a' } is not returned alone.
  it.each([
    ['a reply that is a list', { malformed: 'list' }],
    [
      'a category whose status is text',
      { status: 200, body: { items: [{ id: 'a' }, { id: 'b', status: '1' }] } },
    ],
    ['an item that is not an object', { status: 200, body: { items: ['餐饮'] } }],
    ['a refused request', { status: 404 }],
  ])('fails on %s with the prefix, logged the same', async (_, fault) => {
    await s.script('GET', '/api/public/categories', [fault]);
    const error: Error = await service.getCategories().then(
      () => {
        // This throw sits in the first handler of then, whose errors the second handler does not
        // receive. An unexpected success therefore fails the test instead of passing as the
        // expected error.
        throw new Error('expected a failure');
      },
      (e: Error) => e,
    );
    expect(error.message).toMatch(/^获取分类列表失败: /);
    expect(errorLine(error.message)).toBeDefined();
  });
});

describe('ContentApiService.getMembershipPlans', () => {
  it('reads the plans with their prices', async () => {
    const plans = await service.getMembershipPlans();
    expect(plans.map((p) => [p.type, p.formattedPrice])).toEqual([
      ['month', '¥25.00'],
      ['auto_month', '¥19.90'],
      ['year', '¥138.00'],
      ['lifetime', '¥298.00'],
    ]);
    expect(plans[1]).toMatchObject({
      id: AUTO_MONTH,
      name: '连续包月',
      nameUg: 'ئاپتوماتىك ئايلىق',
      durationDays: 30,
    });
  });

  it('gives an empty list for an object and fails on a price given as text', async () => {
    // The scripted replies are used up in order, one for each call: the object gives [], then the
    // list with the text price makes the conversion throw.
    await s.script('GET', '/api/public/plans', [
      { status: 200, body: { items: [] } },
      { status: 200, body: [{ id: 'p', price: '19.9' }] },
    ]);
    await expect(service.getMembershipPlans()).resolves.toEqual([]);
    // The wrapper appends the inner error's text to its prefix, so the pattern can also require
    // that the message names the offending field.
    await expect(service.getMembershipPlans()).rejects.toThrow(/^获取会员套餐列表失败: .*price/);
  });
});

describe('ContentApiService.createPaymentOrder', () => {
  it('posts the plan id and pay method for the signed-in user and reads the order', async () => {
    await s.signIn(prefs);
    const order = await service.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' });
    expect(order.orderNo).toMatch(/^SV\d+$/);
    // The same figure as the ¥19.90 of the auto_month plan, whose id was posted.
    expect(order.amount).toBe(19.9);
    const request = (await s.log()).find((e) => e.path === '/api/payment/create-order')!;
    expect(request.body).toEqual({ plan_id: AUTO_MONTH, pay_method: 'wechat' });
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  it('treats a reply without an order number as a failure', async () => {
    await s.signIn(prefs);
    await s.script('POST', '/api/payment/create-order', [
      { status: 200, body: { amount: 19.9, status: 'pending' } },
    ]);
    // The reply has status 200, so the request succeeds and it is the service's own check for an
    // empty order number that throws. "Error: " in the middle comes from turning that inner error
    // into text behind the prefix.
    await expect(service.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' })).rejects.toThrow(
      '创建支付订单失败: Error: 服务器未返回订单号',
    );
    expect(errorLine('创建支付订单失败: ')).toBeDefined();
  });

  it('goes through the silent refresh on a 401 and fails only when nothing answers it', async () => {
    await s.signIn(prefs);
    await s.expireTokens();
    await expect(
      service.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' }),
    ).resolves.toMatchObject({ amount: 19.9 });
    // Without this check the order could have succeeded on a token that was never refused, and the
    // refresh would go unproved.
    expect((await s.log()).some((e) => e.path === '/api/auth/refresh')).toBe(true);

    // With both tokens gone there is nothing to authorise the order and nothing to refresh with,
    // so the failure has to reach the caller.
    await prefs.remove('selvio_access_token');
    await prefs.remove('selvio_refresh_token');
    await expect(service.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' })).rejects.toThrow(
      /^创建支付订单失败: /,
    );
  });

  it('fails for a plan the server does not know', async () => {
    await s.signIn(prefs);
    await expect(service.createPaymentOrder({ planId: 'nope', payMethod: 'wechat' })).rejects.toThrow(
      /^创建支付订单失败: /,
    );
  });
});
