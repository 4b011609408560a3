/*
 * Tests the sheet's state object without drawing it, on a real navigator and overlay with fake
 * sign-in services. A rig builds a stack of two routes, mounts the state on the upper one and
 * unmounts it when that entry leaves, as the app would. The fakes answer through deferred
 * promises, so a test starts a handler, examines the busy state, settles the answer and then
 * awaits the handler. Results are read from the recorded calls, the toasts, the names of the
 * routes on the stack and the actions captured for the binding prompt.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController, bottomSheetRoute, dialogRoute, type Route } from '../../platform/navigator';
import { OverlayController } from '../../platform/overlay';
import { mountState, recordToasts } from '../../testing/fake_build_context';
import { LoginBottomSheetState, LoginSheetTexts } from './login_bottom_sheet_state';
import type {
  LoginSheetAuth,
  LoginSheetServices,
  SheetOutcome,
  WechatSignInResult,
} from './login_sheet_auth';
import { deferred } from '../../testing/deferred';

const ONE_CLICK = '13800138000';
/**
 * The phone binding is all these users carry, because it is what decides whether the prompt
 * follows a WeChat sign-in and whether a binding counts as done.
 */
const bound = { isPhoneBound: true };
const unbound = { isPhoneBound: false };

/**
 * Stands in for the account side. All three request methods wait on the same deferred answer, so a
 * test settles next once and whichever request was sent receives it. A call made after that would
 * get the same answer at once.
 */
class FakeAuth implements LoginSheetAuth {
  isLoggedIn = false;
  readonly sent: Array<[string, ...string[]]> = [];
  refreshes = 0;
  next = deferred<SheetOutcome | null>();

  /**
   * The call is recorded before the promise is returned, so a test can check sent right after
   * starting a handler, without awaiting it. The first item names the method, which tells the
   * three kinds of request apart.
   */
  private send(...call: [string, ...string[]]) {
    this.sent.push(call);
    return this.next.promise;
  }
  login(phone: string, password: string) {
    return this.send('login', phone, password);
  }
  oneClickLogin(phone: string) {
    return this.send('oneClick', phone);
  }
  bindPhoneOneClick(phone: string) {
    return this.send('bind', phone);
  }
  refreshProfile() {
    this.refreshes++;
  }
}

/**
 * Returns the state along with everything a test observes. By default WeChat is available and
 * nobody has agreed to the terms, so most tests begin with a toggle.
 */
function rig(options: { language?: 'zh' | 'ug'; wechatAvailable?: boolean } = {}) {
  const auth = new FakeAuth();
  const wechat = {
    isAvailable: options.wechatAvailable ?? true,
    calls: 0,
    next: deferred<WechatSignInResult>(),
    loginWithCode() {
      // Counts through this, so it has to be called as a method of the object.
      this.calls++;
      return this.next.promise;
    },
  };
  const services: LoginSheetServices = { auth, wechat, oneClickPhone: ONE_CLICK };
  const navigator = new NavigatorController();
  const overlay = new OverlayController();
  const toasts = recordToasts(overlay);
  // The order of the two pushes matters: the sheet must be entry 1, which is the entry the state
  // is mounted with. The promises are left unawaited, because they would hold up the rig until the
  // routes close.
  void navigator.push(dialogRoute(() => null, { name: 'screen below' }));
  void navigator.push(bottomSheetRoute(() => null, { name: 'sheet' }));
  const prompts: Array<{ route: Route; bind: () => void; later: () => void }> = [];
  // Keeps each prompt's actions, so that a test can call bind or later in place of a tap. The
  // route draws nothing, and an empty prompts list means that no binding was offered.
  const bindPromptRoute = (actions: { bind: () => void; later: () => void }) => {
    const route = dialogRoute(() => null, { name: 'bind prompt', barrierDismissible: false });
    prompts.push({ route, ...actions });
    return route;
  };
  const state = new LoginBottomSheetState();
  const mounted = mountState(
    state,
    { services, bindPromptRoute },
    {
      navigator,
      overlay,
      entry: navigator.entries[1],
      language: options.language,
    },
  );
  // As in the app: the sheet's state goes when its entry leaves the stack.
  const entry = navigator.current!;
  const stop = navigator.subscribe(() => {
    if (!navigator.isOnStack(entry) && state.mounted) {
      // Unsubscribing comes first, so a navigator change during the unmount cannot run this
      // listener again.
      stop();
      mounted.unmount();
    }
  });
  // A function rather than a list, because the stack changes during a test and must be read
  // afresh.
  const names = () => navigator.entries.map((e) => e.route.settings.name);
  return { state, auth, wechat, toasts, prompts, names, unmount: () => navigator.removeEntry(entry) };
}

/**
 * A zero timeout runs after the promise callbacks already queued. It is needed where an action
 * returns nothing to await, as the prompt's bind does.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LoginBottomSheetState', () => {
  it('opens in one-click mode, unagreed and idle; the mark turns it to phone mode for good', () => {
    const { state } = rig();
    expect([state._isOneClickMode, state._agreedToTerms, state._isLoading]).toEqual([true, false, false]);
    state._switchToPhoneMode();
    // Two toggles bring the tick back to false, while the mode must stay on phone through both.
    state._toggleAgreement();
    state._toggleAgreement();
    expect([state._isOneClickMode, state._agreedToTerms]).toEqual([false, false]);
  });

  // The rows fix the order of the checks: agreement, phone present, password present, phone
  // pattern. The case of 'abc' without a password shows it best: the phone is not empty, so the
  // missing password is reported before the pattern is looked at. The digits of other scripts are
  // there because the pattern must accept ASCII digits only.
  it.each<[string, boolean, string, string, string]>([
    ['no agreement', false, '13912345678', 'secret', LoginSheetTexts.agreementRequired],
    ['no agreement and nothing typed', false, '', '', LoginSheetTexts.agreementRequired],
    ['an empty phone', true, '', 'secret', LoginSheetTexts.phoneEmpty],
    ['a phone of spaces', true, '   ', 'secret', LoginSheetTexts.phoneEmpty],
    ['an empty password', true, '13912345678', '', LoginSheetTexts.passwordEmpty],
    ['a password of spaces', true, '13912345678', '  \t ', LoginSheetTexts.passwordEmpty],
    [
      'a bad phone and no password (the pattern is tested last)',
      true,
      'abc',
      '',
      LoginSheetTexts.passwordEmpty,
    ],
    ['a second digit of 2', true, '12912345678', 'secret', LoginSheetTexts.phoneInvalid],
    ['ten digits', true, '1391234567', 'secret', LoginSheetTexts.phoneInvalid],
    ['eleven characters with a letter', true, '1391234567a', 'secret', LoginSheetTexts.phoneInvalid],
    ['full-width digits', true, '１３９１２３４５６７８', 'secret', LoginSheetTexts.phoneInvalid],
    ['Arabic-Indic digits', true, '١٣٩١٢٣٤٥٦٧٨', 'secret', LoginSheetTexts.phoneInvalid],
  ])(
    'phone sign-in with %s answers with one toast and sends nothing',
    async (_n, agreed, phone, password, toast) => {
      const { state, auth, toasts } = rig();
      state._switchToPhoneMode();
      if (agreed) state._toggleAgreement();
      state._setPhone(phone);
      state._setPassword(password);
      await state._handlePhonePasswordLogin();
      expect(toasts).toEqual([toast]);
      // A refusal must come before any request, and the busy flag must not stay set after it.
      expect(auth.sent).toEqual([]);
      expect(state._isLoading).toBe(false);
    },
  );

  it.each([
    ['zh', '登录成功'],
    ['ug', 'كىرىش مۇۋەپپەقىيەتلىك بولدى'],
  ] as const)(
    'a phone sign-in sends the trimmed texts, is busy meanwhile, and closes with the toast (%s)',
    async (language, toast) => {
      const { state, auth, toasts, names } = rig({ language });
      state._switchToPhoneMode();
      state._toggleAgreement();
      state._setPhone(' 13912345678 ');
      state._setPassword('  selvio123 ');
      const done = state._handlePhonePasswordLogin();
      // Checked before anything is awaited, so the request has to leave in the same turn as the
      // press. The blanks around both texts are gone by then.
      expect(auth.sent).toEqual([['login', '13912345678', 'selvio123']]);
      expect(state._isLoading).toBe(true);
      // A second press while busy sends nothing more.
      await state._handlePhonePasswordLogin();
      expect(auth.sent).toHaveLength(1);
      auth.next.resolve({ kind: 'authenticated', user: bound });
      await done;
      // The sheet's entry has left the stack, while the screen under it is untouched.
      expect(names()).toEqual(['screen below']);
      expect(toasts).toEqual([toast]);
    },
  );

  it('a failed sign-in shows the message and keeps the sheet, the texts and the agreement', async () => {
    const { state, auth, toasts, names } = rig();
    state._switchToPhoneMode();
    state._toggleAgreement();
    state._setPhone('13912345678');
    state._setPassword('wrong');
    const done = state._handlePhonePasswordLogin();
    auth.next.resolve({ kind: 'error', message: '手机号或密码错误' });
    await done;
    // The server's message is shown unchanged, with no text of the sheet's own added.
    expect(toasts).toEqual(['手机号或密码错误']);
    expect(state._isLoading).toBe(false);
    expect([state._phone, state._password, state._agreedToTerms]).toEqual(['13912345678', 'wrong', true]);
    expect(names()).toEqual(['screen below', 'sheet']);
  });

  it('a request that ends without an outcome only clears the busy flag', async () => {
    const { state, auth, toasts, names } = rig();
    state._toggleAgreement();
    const done = state._handleOneClickLogin();
    // Null means that there is neither success nor an error to report, so no toast appears and the
    // sheet stays open for another try.
    auth.next.resolve(null);
    await done;
    expect([state._isLoading, toasts, names()]).toEqual([false, [], ['screen below', 'sheet']]);
  });

  it('a sheet closed during the wait shows nothing when the outcome comes', async () => {
    const { state, auth, toasts, unmount } = rig();
    state._toggleAgreement();
    const done = state._handleOneClickLogin();
    // Removing the entry makes the rig unmount the state while the request is still waiting. Even
    // a success that arrives later must then stay silent.
    unmount();
    auth.next.resolve({ kind: 'authenticated', user: bound });
    await done;
    expect(toasts).toEqual([]);
  });

  it('one-click sign-in needs the agreement and sends the one-click number', async () => {
    const { state, auth, toasts } = rig();
    await state._handleOneClickLogin();
    expect(toasts).toEqual([LoginSheetTexts.agreementRequired]);
    state._toggleAgreement();
    const done = state._handleOneClickLogin();
    // The refused first press sent nothing, so this list holds just the second one.
    expect(auth.sent).toEqual([['oneClick', ONE_CLICK]]);
    auth.next.resolve({ kind: 'error', message: '一键登录失败' });
    await done;
    expect(toasts).toEqual([LoginSheetTexts.agreementRequired, '一键登录失败']);
  });

  it('WeChat sign-in needs the agreement, then WeChat', async () => {
    const { state, wechat, toasts } = rig({ wechatAvailable: false });
    state._switchToPhoneMode();
    await state._handleWechatLogin();
    state._toggleAgreement();
    await state._handleWechatLogin();
    // The order of the toasts shows that the agreement is checked before WeChat's availability.
    // With neither check passed, WeChat must not be called at all.
    expect(toasts).toEqual([LoginSheetTexts.agreementRequired, LoginSheetTexts.wechatUnavailable]);
    expect(wechat.calls).toBe(0);
  });

  // Three ways to fail: a message given by WeChat is shown as it is, a missing one is replaced by
  // a fixed text, and a thrown error has its message put after a prefix.
  it.each<[string, WechatSignInResult | Error, string]>([
    [
      'a failure with its message',
      { success: false, user: null, message: '用户取消了微信授权' },
      '用户取消了微信授权',
    ],
    ['a failure without a message', { success: false, user: null, message: null }, '微信登录失败'],
    ['an error thrown', new Error('通道断开'), '微信登录异常: 通道断开'],
  ])('WeChat sign-in: %s clears the busy flag and says so', async (_n, outcome, toast) => {
    const { state, wechat, toasts, names } = rig();
    state._toggleAgreement();
    const done = state._handleWechatLogin();
    expect(state._isLoading).toBe(true);
    // The row with an Error rejects the deferred promise, as a broken call would, and the handler
    // must catch it; otherwise the await below would throw.
    if (outcome instanceof Error) wechat.next.reject(outcome);
    else wechat.next.resolve(outcome);
    await done;
    expect([state._isLoading, toasts, names()]).toEqual([false, [toast], ['screen below', 'sheet']]);
  });

  it('a WeChat sign-in without a phone refreshes the profile, closes, and offers the binding; "暂不绑定" only closes', async () => {
    const { state, wechat, auth, toasts, prompts, names } = rig();
    state._toggleAgreement();
    const done = state._handleWechatLogin();
    wechat.next.resolve({ success: true, user: unbound, message: null });
    await done;
    expect(auth.refreshes).toBe(1);
    expect(toasts).toEqual([LoginSheetTexts.wechatSucceeded]);
    // The prompt has taken the sheet's place instead of lying above it, so closing the prompt
    // leads straight back to the screen below.
    expect(names()).toEqual(['screen below', 'bind prompt']);
    prompts[0]!.later();
    expect(names()).toEqual(['screen below']);
    // Declining closes the prompt without sending a binding request.
    expect(auth.sent).toEqual([]);
  });

  it('a WeChat sign-in that completes after the sheet was dismissed still reaches the account holder', async () => {
    const { state, wechat, auth, toasts, prompts, names, unmount } = rig();
    state._toggleAgreement();
    const done = state._handleWechatLogin();
    // Dismissed (a tap outside) while WeChat was open.
    unmount();
    expect(state.mounted).toBe(false);
    wechat.next.resolve({ success: true, user: unbound, message: null });
    await done;
    expect(auth.refreshes).toBe(1);
    expect(toasts).toEqual([LoginSheetTexts.wechatSucceeded]);
    expect(prompts).toEqual([]);
    expect(names()).toEqual(['screen below']);
  });

  it('a WeChat sign-in that fails after the sheet was dismissed tells the holder nothing', async () => {
    const { state, wechat, auth, toasts, unmount } = rig();
    state._toggleAgreement();
    const done = state._handleWechatLogin();
    unmount();
    wechat.next.resolve({ success: false, user: null, message: '用户取消了微信授权' });
    await done;
    // Compare the late success above: with a failure there is no new account state to fetch, and
    // the user has already left the sheet.
    expect([auth.refreshes, toasts]).toEqual([0, []]);
  });

  // The separators must go before the cut to 11. '138 0013 8000' has 13 characters, and cutting
  // first would leave '138 0013 80', just 9 digits, instead of the full number. Typing a twelfth
  // digit simply drops it: '139123456789' loses its final 9.
  it.each([
    ['500 digits', '1'.repeat(500), '11111111111'],
    ['a pasted number with blanks', '138 0013 8000', '13800138000'],
    ['a pasted number with hyphens', '139-1234-5678', '13912345678'],
    ['twelve digits typed', '139123456789', '13912345678'],
  ])('the phone field keeps at most 11 digits: %s', (_n, typed, kept) => {
    const { state } = rig();
    state._switchToPhoneMode();
    state._setPhone(typed);
    expect(state._phone).toBe(kept);
  });

  it('a WeChat sign-in with a bound phone offers no binding', async () => {
    const { state, wechat, names } = rig();
    state._toggleAgreement();
    const done = state._handleWechatLogin();
    wechat.next.resolve({ success: true, user: bound, message: null });
    await done;
    expect(names()).toEqual(['screen below']);
  });

  // An authenticated answer alone does not prove the binding. In the second row the returned user
  // is still unbound, so the failure text is expected although no error came back.
  it.each<[string, SheetOutcome | null, string[]]>([
    [
      'bound',
      { kind: 'authenticated', user: bound },
      [LoginSheetTexts.wechatSucceeded, LoginSheetTexts.bindSucceeded],
    ],
    [
      'still unbound',
      { kind: 'authenticated', user: unbound },
      [LoginSheetTexts.wechatSucceeded, LoginSheetTexts.bindFailed],
    ],
    [
      'refused',
      { kind: 'error', message: '该手机号已被其他账号绑定' },
      [LoginSheetTexts.wechatSucceeded, '该手机号已被其他账号绑定'],
    ],
  ])(
    'the binding runs after the sheet has closed and tells the outcome: %s',
    async (_n, outcome, expected) => {
      const { state, wechat, auth, toasts, prompts, names } = rig();
      state._toggleAgreement();
      const done = state._handleWechatLogin();
      wechat.next.resolve({ success: true, user: unbound, message: null });
      await done;
      // The sheet has already gone and its state is unmounted, so the binding must not depend on
      // the state being mounted. The action closes the prompt and sends the request at once, which
      // the next two checks see before any answer exists.
      prompts[0]!.bind();
      expect(names()).toEqual(['screen below']);
      expect(auth.sent).toEqual([['bind', ONE_CLICK]]);
      auth.next.resolve(outcome);
      // bind gives back no promise, so the test waits a turn for the answer to become a toast.
      await settle();
      expect(toasts).toEqual(expected);
    },
  );
});
