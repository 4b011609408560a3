/*
 * Renders the whole profile page with a fake sign-in and a fixed list of plans, then checks the
 * texts a user would see in Chinese and in Uyghur. Each case goes through `show`, which waits for
 * the plan load to settle, and reads the result by test id. The cases cover the header for the
 * different kinds of account, the VIP card for running and expired memberships, and the plan
 * cards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time';
import { MembershipPlanModel } from '../../../data/models/content_models';
import type { UserInfo } from '../../../domain/entities/user_info';
import { renderInApp } from '../../../testing/render_in_app';
import { ProfilePage } from './profile_page';
import { FakeAuthPort, user } from './profile_test_kit';

/**
 * The second plan has no Uyghur name and is of type 'auto_month', so it exercises both the name
 * fallback and the recommendation badge.
 */
const plans = {
  getMembershipPlans: async () => [
    new MembershipPlanModel('m', '月度会员', 'ئايلىق ئەزا', 'month', 25, 30),
    new MembershipPlanModel('a', '连续包月', undefined, 'auto_month', 19.9, 30),
  ],
};

/**
 * Passing null for the user means signed out.
 */
async function show(signedIn: UserInfo | null, language: 'zh' | 'ug' = 'zh') {
  const app = await renderInApp(() => <ProfilePage deps={{ plans }} />, {
    auth: new FakeAuthPort(signedIn),
    language,
  });
  // Ten microtask turns let the chained promises of the plan load finish inside `act`. A longer
  // chain of awaits would need more turns.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return app;
}

/**
 * Throws when the element is missing, so absence is checked with `queryByTestId` instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the profile header', () => {
  it.each([
    ['signed out', 'zh', null, '立即登录', null],
    ['signed out', 'ug', null, 'تىزلىمىتىش', null],
    ['no nickname', 'zh', user({ nickname: null }), '用户', '139****5678'],
    ['no nickname', 'ug', user({ nickname: null }), 'ئابونت', '139****5678'],
    ['a WeChat account', 'zh', user({ phone: 'wx_8f3a' }), '阿依古丽', '未绑定手机号'],
    ['a WeChat account', 'ug', user({ phone: 'wx_8f3a' }), '阿依古丽', 'تېلېفون نومۇرى باغلانمىغان'],
  ] as const)('%s in %s shows its name and phone line', async (_case, language, signedIn, name, phone) => {
    await show(signedIn, language);
    expect(text('profile-name')).toBe(name);
    if (phone === null) {
      expect(screen.queryByTestId('profile-phone')).toBeNull();
      expect(screen.getByTestId('profile-sign-in')).toBeTruthy();
    } else {
      expect(text('profile-phone')).toBe(phone);
    }
  });

  it('shows an active member the VIP badge, the member title and the expiry as stored', async () => {
    await show(user({ membershipType: 'vip', membershipExpiresAt: DateTime.parse('2099-12-31T16:00:00Z') }));
    expect(text('vip-badge')).toBe('VIP');
    // The stored moment is 16:00 UTC, already 1 January 2100 in China; the expected text keeps the
    // stored date.
    expect(text('vip-expiry')).toBe('有效期至: 2099-12-31');
    expect(text('vip-card')).toContain('您正在享受VIP以下权益');
    fireEvent.click(screen.getByTestId('vip-toggle'));
    await act(async () => undefined);
    // No card was tapped, so the price shows that the second plan, at 19.90, is the one chosen at
    // the start.
    expect(text('pay-button')).toBe('¥19.90 立即续费');
  });

  // The type is still 'vip' here; the past expiry alone makes the page treat the user as no
  // member.
  it('an expired membership shows neither badge nor expiry', async () => {
    await show(user({ membershipType: 'vip', membershipExpiresAt: DateTime.parse('2020-01-01T00:00:00Z') }));
    expect(screen.queryByTestId('vip-badge')).toBeNull();
    expect(screen.queryByTestId('vip-expiry')).toBeNull();
    expect(text('vip-card')).toContain('开通VIP畅享以下权益');
  });

  it('in Uyghur, a plan without a Uyghur name shows its Chinese name, on cards 76 points wide', async () => {
    await show(user(), 'ug');
    fireEvent.click(screen.getByTestId('vip-toggle'));
    await act(async () => undefined);
    const cards = screen.getAllByTestId('plan-card');
    expect(cards.map((c) => c.textContent)).toEqual(['ئايلىق ئەزا¥25.00', '连续包月¥19.90تەۋسىيە']);
    // The width is set through `sx`, which ends up in a style sheet, so the inline style is empty
    // and the computed one is read.
    expect(cards[0]!.style.width || getComputedStyle(cards[0]!).width).toBe('76px');
  });
});
