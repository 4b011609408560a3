/*
 * Feeds plain objects to the fromJson readers and checks both outcomes for a field: an absent key
 * takes its default, while a present value of the wrong kind throws an error that names the key.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel, CreateOrderResult, MembershipPlanModel } from './content_models';

describe('catalogue records', () => {
  it('reads a category, with "" for missing names, and fails on a status given as text', () => {
    const c = CategoryModel.fromJson({ id: 'c1', name_zh: '餐饮', serial_id: 1, sort_order: 2 });
    expect([c.id, c.nameZh, c.nameUg]).toEqual(['c1', '餐饮', '']);
    // The status is not kept on the model but is still read for its kind, so the text "1" fails
    // the whole category.
    expect(() => CategoryModel.fromJson({ id: 'c1', status: '1' })).toThrow('status');
  });

  it.each([
    [19.9, '¥19.90'],
    [0, '¥0.00'],
    [30, '¥30.00'],
    [298.5, '¥298.50'],
  ])('formats the price %d as %s', (price, text) => {
    expect(MembershipPlanModel.fromJson({ price }).formattedPrice).toBe(text);
  });

  it('gives a plan without type and duration "month" and 30 days, and refuses a price given as text', () => {
    const p = MembershipPlanModel.fromJson({
      id: 'p',
      name: '月度会员',
      name_ug: 'ئايلىق ئەزا',
      features: 'x',
    });
    expect([p.type, p.durationDays, p.price, p.nameUg]).toEqual(['month', 30, 0, 'ئايلىق ئەزا']);
    // Unlike a category's Uyghur name, a plan's has no "" default, so a caller can tell that it is
    // missing.
    expect(MembershipPlanModel.fromJson({}).nameUg).toBeUndefined();
    expect(() => MembershipPlanModel.fromJson({ price: '19.9' })).toThrow('price');
    // 30.5 is a number but not a whole one; it is refused, not rounded.
    expect(() => MembershipPlanModel.fromJson({ duration_days: 30.5 })).toThrow('duration_days');
  });

  it('reads an order, tolerating an expiry that is no date-time', () => {
    const o = CreateOrderResult.fromJson({ order_no: 'SV1', amount: 19.9, expire_at: 'soon' });
    expect([o.orderNo, o.amount]).toEqual(['SV1', 19.9]);
    const empty = CreateOrderResult.fromJson({});
    expect([empty.orderNo, empty.amount]).toEqual(['', 0]);
    expect(() => CreateOrderResult.fromJson({ amount: '19.9' })).toThrow('amount');
  });
});
