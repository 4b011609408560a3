/*
 * Mounts the sign-in sheet in an app frame with fake services and checks what a user sees, plus
 * one check of how the centre toast is drawn. A small screen leaks its build context into a module
 * variable, which the open helper needs to call LoginBottomSheet.show, so the frame has to be
 * rendered first. The helper returns the login calls that reached the fake and a probe for whether
 * the show promise has settled. Tests then drive the sheet through clicks and field changes and
 * read the result from the DOM, the toasts and the navigator's stack.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext, type BuildContext } from '../../platform/build_context';
import { CenterToast } from '../../platform/overlay';
import { renderInApp } from '../../testing/render_in_app';
import { LoginBottomSheet } from './login_bottom_sheet';
import type { LoginSheetServices, SheetOutcome } from './login_sheet_auth';

afterEach(() => vi.restoreAllMocks());

/**
 * Filled when Screen renders and null before that; the non-null assertion in the open helper rests
 * on that order.
 */
let context: BuildContext | null = null;
function Screen() {
  context = useBuildContext();
  return <p>screen</p>;
}

/**
 * Only login can be steered, through the outcome option, and only its calls are recorded in sent.
 * The other sign-in calls settle with null, and WeChat reports itself as not available.
 */
function services(options: { signedIn?: boolean; outcome?: Promise<SheetOutcome | null> } = {}) {
  const sent: string[][] = [];
  const s: LoginSheetServices = {
    oneClickPhone: '13800138000',
    auth: {
      isLoggedIn: options.signedIn ?? false,
      login: async (phone, password) => {
        sent.push([phone, password]);
        // Returning a pending promise from an async function keeps login pending too, so a test
        // can hold the sheet in its busy state until it settles the outcome. Without the option,
        // login ends with null.
        return options.outcome ?? null;
      },
      oneClickLogin: async () => null,
      bindPhoneOneClick: async () => null,
      refreshProfile: () => undefined,
    },
    wechat: {
      isAvailable: false,
      loginWithCode: async () => ({ success: false, user: null, message: null }),
    },
  };
  return { services: s, sent };
}

async function open(options: Parameters<typeof services>[0] & { language?: 'zh' | 'ug' } = {}) {
  const frame = await renderInApp(() => <Screen />, { language: options.language });
  const { services: s, sent } = services(options);
  // Turns true only in the callback chained to show, so isClosed tells a settled promise from one
  // still waiting for the sheet to close.
  let closed = false;
  let shown!: Promise<void>;
  await act(async () => {
    shown = LoginBottomSheet.show(context!, { services: s }).then(() => void (closed = true));
  });
  return { ...frame, sent, shown, isClosed: () => closed };
}

const primary = () => screen.getByTestId('login-primary') as HTMLButtonElement;
const wechat = () => screen.getByTestId('login-wechat') as HTMLButtonElement;

describe('LoginBottomSheet', () => {
  it('opens nothing for a signed-in user and is complete at once', async () => {
    const { navigator, isClosed } = await open({ signedIn: true });
    // The one entry is the screen itself, so nothing was pushed above it.
    expect(navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('login-bottom-sheet')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  it('one-click mode: the number, the carrier line, and buttons that wait for the agreement', async () => {
    await open();
    const sheet = screen.getByTestId('login-bottom-sheet');
    expect(within(sheet).getByText('登录')).toBeInTheDocument();
    expect(screen.getByTestId('one-click-phone').textContent).toBe('13800138000');
    expect(within(sheet).getByText('中国移动提供认证服务')).toBeInTheDocument();
    expect(within(sheet).getByText('推荐')).toBeInTheDocument();
    const agreement = screen.getByTestId('login-agreement');
    // The line breaks inside the carrier words add no characters to textContent, so the expected
    // text runs on without a gap.
    expect(agreement.textContent).toBe('我已阅读并同意《用户协议》 和 《隐私协议》以及中国移动服务条款');
    expect([primary().disabled, wechat().disabled]).toEqual([true, true]);
    fireEvent.click(agreement);
    expect(agreement.getAttribute('aria-checked')).toBe('true');
    expect([primary().disabled, wechat().disabled]).toEqual([false, false]);
  });

  it('phone mode after the mark: the fields, the shorter agreement, and WeChat without the agreement', async () => {
    const { toasts } = await open();
    fireEvent.click(screen.getByTestId('switch-to-phone-mode'));
    expect(screen.queryByTestId('one-click-phone')).toBeNull();
    expect(screen.getByPlaceholderText('请输入手机号码').getAttribute('type')).toBe('tel');
    expect(screen.getByPlaceholderText('请输入密码').getAttribute('type')).toBe('password');
    expect(screen.getByTestId('login-agreement').textContent).toBe(
      '我已阅读并同意《用户协议》 和 《隐私协议》',
    );
    expect(primary().textContent).toBe('登录');
    expect([primary().disabled, wechat().disabled]).toEqual([true, false]);
    // The button can be pressed without the tick here, so the refusal has to come from the
    // handler, as a toast.
    fireEvent.click(wechat());
    expect(toasts).toEqual(['请先同意用户协议和隐私政策']);
  });

  it('in Uyghur: the title, the agreement and the buttons; the validation texts stay Chinese', async () => {
    const { toasts } = await open({ language: 'ug' });
    const sheet = screen.getByTestId('login-bottom-sheet');
    expect(within(sheet).getByText('كىرىش')).toBeInTheDocument();
    expect(screen.getByTestId('login-agreement').textContent).toBe(
      'مەن «ئابونت كېلىشىمى» ۋە «شەخسىي مەخپىيەتلىك كېلىشىمى»نى ئوقۇپ قوشۇلدۇم ھەمدە جۇڭگو كۆچمەمۇلازىمەت شەرتلىرى',
    );
    expect(primary().textContent).toContain('بۇ نومۇر بىلەن كىرىش');
    fireEvent.click(screen.getByTestId('switch-to-phone-mode'));
    fireEvent.click(screen.getByTestId('login-agreement'));
    // The tick is set and both fields are empty, so the phone check is the first to fail and its
    // text is the one shown.
    fireEvent.click(primary());
    expect(toasts).toEqual(['请输入手机号码']);
  });

  it('shows the busy circle while signing in, then the server message as plain text', async () => {
    // Keeps the resolver outside the promise, so the busy state can be examined before the
    // server's answer is let through.
    let answer!: (o: SheetOutcome) => void;
    const outcome = new Promise<SheetOutcome>((r) => (answer = r));
    const { sent, toasts, view } = await open({ outcome });
    fireEvent.click(screen.getByTestId('switch-to-phone-mode'));
    fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '13912345678' } });
    fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('login-agreement'));
    await act(async () => void fireEvent.click(primary()));
    expect(sent).toEqual([['13912345678', 'x']]);
    expect(primary().disabled).toBe(true);
    expect(within(primary()).getByRole('progressbar')).toBeInTheDocument();
    // If the toast parsed its message as HTML, the query below would find an img or b element; as
    // plain text the tags remain visible characters.
    const markup = '<img src=x onerror="window.__owned=1"><b>密码错误</b>';
    await act(async () => answer({ kind: 'error', message: markup }));
    expect(toasts).toEqual([markup]);
    const toast = view.baseElement.querySelector('.selvio-center-toast')!;
    expect(toast.textContent).toBe(markup);
    expect(toast.querySelector('img, b')).toBeNull();
    expect(primary().disabled).toBe(false);
    expect(screen.getByTestId('login-bottom-sheet')).toBeInTheDocument();
  });

  it('the close mark closes the sheet and completes the result', async () => {
    const { navigator, shown, isClosed } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await shown;
    expect(isClosed()).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('showCenterToast', () => {
  it('draws white 13-point text on a 0xFF333333 box with corners of 8', () => {
    render(<CenterToast text="请先登录" />);
    const box = screen.getByRole('status');
    // The hex pair 33 is 51 in decimal, which gives the three equal channels.
    expect(box.style.backgroundColor).toBe('rgb(51, 51, 51)');
    expect(box.style.color).toBe('rgb(255, 255, 255)');
    expect(box.style.borderRadius).toBe('8px');
    // With 16 pixels to the rem, 13 / 16 = 0.8125.
    expect(box.style.fontSize).toBe('0.8125rem');
    expect(box.style.padding).toBe('10px 16px');
  });
});
