/*
 * Exercises the profile tab's plan list, sign-in gate, payment, sharing and language switch by
 * driving the page state directly and reading its fields, the navigator's entries and the recorded
 * toasts. The pure helpers are checked first with plain values. The page tests then mount a state
 * over a fake sign-in port, with plan requests that stay pending until a test answers them by call
 * order. After such an answer, or after closing a route, a test has to let pending promise work
 * finish before it asserts or taps again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../core/di/injection_container';
import { DateTime } from '../../../core/utils/date_time';
import { MembershipPlanModel } from '../../../data/models/content_models';
import { Locale } from '../../../platform/locale';
import { WechatLoginService } from '../../../services/auth/wechat_login_service';
import { AuthLogoutRequested } from '../../state/auth/auth_state_holder';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LOGIN_SHEET_ROUTE_NAME } from '../../widgets/login_bottom_sheet';
import { fakeScreens } from '../../../testing/fake_screens';
import {
  expiryText,
  initialPlanOffset,
  orderPlans,
  planHintText,
  ProfilePageState,
  shareText,
  type MembershipPlanSource,
  type ProfileScreens,
} from './profile_page_state';
import { authHolder, FakeAuthPort, mountWithAuth } from './profile_test_kit';

const plan = (id: string, type: string, price = 10, nameUg?: string) =>
  new MembershipPlanModel(id, `套餐${id}`, nameUg, type, price, 30);

/** Plans answered in the order the test releases them. */
class ScriptedPlans implements MembershipPlanSource {
  /**
   * One entry is added per request, so the index is the call order: 0 is the load started at
   * mounting, 1 the next one. A test can answer them in either order.
   */
  readonly pending: Array<{ resolve: (p: MembershipPlanModel[]) => void; reject: (e: Error) => void }> = [];
  getMembershipPlans(): Promise<MembershipPlanModel[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so the awaits inside
 * the page state are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sl.reset();
  // Only isAvailable is filled in and the cast hides the rest; code under test that reads another
  // member gets undefined.
  sl.registerSingleton(WechatLoginService, { isAvailable: false } as unknown as WechatLoginService);
});

describe('plans: order, choice, hint', () => {
  it('shows A, C, B, D with B chosen for A month, B auto, C lifetime, D auto', () => {
    const ordered = orderPlans([
      plan('A', 'month'),
      plan('B', 'auto_month'),
      plan('C', 'lifetime'),
      plan('D', 'auto_month'),
    ]);
    expect(ordered.map((p) => p.id)).toEqual(['A', 'C', 'B', 'D']);
  });

  // The offset is content width minus the visible width, never below 0. Ten plans take 10*84 + 9*8
  // = 912 points, and a 360-point screen shows 360 - 72 = 288, giving 624. One plan on 800 points
  // would give 84 - 728, clamped to 0.
  it.each([
    [1, 800, 0],
    [10, 360, 624],
    [0, 360, 0],
  ])('%d plans on a %d-point screen open at offset %d', (n, width, offset) => {
    expect(initialPlanOffset(n, width)).toBe(offset);
  });

  // The year row stands for the default branch, taken by types other than auto_month and lifetime.
  it.each([
    ['auto_month', false, '到期按每月¥19.90元自动续费，可随时取消订阅'],
    ['lifetime', false, '永久有效'],
    ['year', false, '到期自动取消会员'],
    [
      'auto_month',
      true,
      'مۇددىتى توشسا ھەر ئاي ¥19.90 يۈەن ئاپتوماتىك يېڭىلىنىدۇ، مۇشتەرىلىكنى خالىغان ۋاقىتتا بىكار قىلغىلى بولىدۇ',
    ],
    ['lifetime', true, 'مەڭگۈلۈك ئۈنۈملۈك'],
  ])('the %s hint (Uyghur %s)', (type, ug, text) => {
    expect(planHintText(plan('x', type, 19.9), ug)).toBe(text);
  });

  it('writes the expiry date as the record holds it, in any time zone', () => {
    // 16:00 UTC is already 1 January at UTC+8, so a conversion to local time there would print the
    // wrong day.
    expect(expiryText(DateTime.parse('2025-12-31T16:00:00Z'))).toBe('2025-12-31');
    expect(expiryText(DateTime.parse('2025-03-07T00:30:00'))).toBe('2025-03-07');
    expect(expiryText(null)).toBe('');
  });
});

async function mounted(
  options: { signedIn?: boolean; plans?: MembershipPlanSource; copyText?: (t: string) => Promise<void> } = {},
) {
  // Null means signed out; undefined leaves the port's own default, which the tests below use as
  // the signed-in case.
  const port = new FakeAuthPort(options.signedIn === false ? null : undefined);
  const holder = await authHolder(port);
  const plans = options.plans ?? new ScriptedPlans();
  const { screens, opened } = fakeScreens<ProfileScreens>();
  const state = new ProfilePageState({ plans, copyText: options.copyText, screenWidth: () => 390, screens });
  const toasts: string[] = [];
  const m = mountWithAuth(state, {}, holder);
  // The original must be bound before the property is replaced, or the wrapper would call itself
  // without end.
  const show = m.overlay.showCenterToast.bind(m.overlay);
  m.overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    return show(text, ms);
  };
  return { ...m, state, holder, port, plans, toasts, opened };
}

describe('ProfilePageState', () => {
  it('loads the plans at once; a failure offers a retry and the card asks again when it opens', async () => {
    const { state, plans } = await mounted({ plans: new ScriptedPlans() });
    const scripted = plans as ScriptedPlans;
    expect(state._isLoadingPlans).toBe(true);
    expect(state.selectedPlan).toBeNull();
    expect(state.canPay).toBe(false);
    scripted.pending[0]!.reject(new Error('获取会员套餐列表失败: offline'));
    await settle();
    expect(state._plansFailed).toBe(true);
    expect(state._membershipPlans).toEqual([]);

    // Opening the card with an empty list and no load running sends the second request.
    state._onArrowTapped();
    expect(state._isVipExpanded).toBe(true);
    expect(scripted.pending).toHaveLength(2);
    scripted.pending[1]!.resolve([plan('A', 'month'), plan('B', 'auto_month')]);
    await settle();
    expect(state._plansFailed).toBe(false);
    // With no earlier choice the first auto_month plan is selected, here index 1 of A, B.
    expect(state.selectedPlan?.id).toBe('B');
    // Without the agreement ticked the button stays disabled; with it, it is enabled.
    expect(state.canPay).toBe(false);
    state._toggleAgreement();
    expect(state.canPay).toBe(true);
  });

  it('applies only the latest plan reply, whatever order the replies come in', async () => {
    const { state, plans } = await mounted();
    const scripted = plans as ScriptedPlans;
    // Starts a second load while the first is still pending, which makes the first one stale.
    void state._loadMembershipPlans();
    scripted.pending[1]!.resolve([plan('new', 'month')]);
    await settle();
    scripted.pending[0]!.resolve([plan('old', 'month')]);
    await settle();
    expect(state._membershipPlans.map((p) => p.id)).toEqual(['new']);
    // The newer reply cleared the flag; the stale one returns before touching any state.
    expect(state._isLoadingPlans).toBe(false);
  });

  it('signed out, the arrow and the pay button open the sign-in sheet instead', async () => {
    const { state, navigator, plans } = await mounted({ signedIn: false });
    (plans as ScriptedPlans).pending[0]!.resolve([plan('A', 'month')]);
    await settle();
    state._onArrowTapped();
    expect(state._isVipExpanded).toBe(false);
    expect(navigator.current?.route.settings.name).toBe(LOGIN_SHEET_ROUTE_NAME);
    // The sheet has to close and its promise settle first, because the page ignores a request to
    // open anything while an earlier screen or sheet is open.
    navigator.pop();
    await settle();
    // Even with the card open and the agreement ticked (as after a sign-out), paying needs a sign-in.
    state._isVipExpanded = true;
    // Without the tick canPay is false and the pay handler returns before it reaches the sign-in
    // check.
    state._toggleAgreement();
    state._onPayPressed();
    expect(navigator.current?.route.settings.name).toBe(LOGIN_SHEET_ROUTE_NAME);
  });

  it('signed in, the pay button opens one payment screen for the chosen plan, in the interface language', async () => {
    const { state, navigator, plans, opened } = await mounted();
    (plans as ScriptedPlans).pending[0]!.resolve([
      plan('A', 'month', 25, 'ئايلىق'),
      plan('B', 'auto_month', 19.9),
    ]);
    await settle();
    state._toggleVipExpand();
    // B, the auto_month plan, was preselected at index 1; this moves the choice to A.
    state._selectPlan(0);
    state._toggleAgreement();
    state._onPayPressed();
    // The second press comes while the payment screen is open, so it must add neither a route nor
    // an opened record.
    state._onPayPressed();
    expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['under-test', '/paymentPage']);
    // A has a Uyghur name, but the interface is not Uyghur here, so the Chinese name is passed on.
    expect(opened.map((o) => o.args)).toEqual([
      { planId: 'A', planName: '套餐A', planPrice: 25, durationDays: 30, planType: 'month' },
    ]);
    navigator.pop();
    await settle();
    state._onPayPressed();
    // The page under test plus one new payment screen: closing the first released the guard.
    expect(navigator.entries).toHaveLength(2);
  });

  it('closes the plans when the user signs out', async () => {
    const { state, holder, plans } = await mounted();
    (plans as ScriptedPlans).pending[0]!.resolve([plan('A', 'month')]);
    await settle();
    // The sign-out listener resets the card and the agreement only when the card is open, so it
    // has to be opened first.
    state._toggleVipExpand();
    state._toggleAgreement();
    await holder.add(new AuthLogoutRequested());
    await settle();
    expect(state._isVipExpanded).toBe(false);
    expect(state._agreedToTerms).toBe(false);
  });

  it('copies the share text before it says so, and says so only when it was copied', async () => {
    const copied: string[] = [];
    // The void operator drops the count that push returns, so the function fits Promise<void>.
    const ok = await mounted({ copyText: async (t) => void copied.push(t) });
    await ok.state._shareApp();
    expect(copied).toEqual([shareText(false)]);
    expect(ok.toasts).toEqual(['链接已复制到剪贴板']);
    const failing = await mounted({
      copyText: async () => {
        throw new Error('denied');
      },
    });
    await failing.state._shareApp();
    // Comparing the whole list also proves that the success toast did not appear before the
    // failure.
    expect(failing.toasts).toEqual(['复制失败，请重试']);
  });

  it('the language row asks for the other language', async () => {
    const port = new FakeAuthPort();
    const holder = await authHolder(port);
    const sent: Locale[] = [];
    const language = {
      add: async (e: { locale: Locale }) => void sent.push(e.locale),
    } as unknown as LanguageStateHolder;
    const state = new ProfilePageState({ plans: new ScriptedPlans() });
    const m = mountWithAuth(state, {}, holder, { language: 'ug' });
    // Replaced after mounting, when initState has already subscribed to the auth holder. Other
    // holder types still get the auth holder, since the language stub offers nothing but add.
    (m.context as { holder: unknown }).holder = (type: unknown) =>
      type === LanguageStateHolder ? language : holder;
    state._toggleLanguage();
    expect(sent.map((l) => l.languageCode)).toEqual(['zh']);
  });
});
