// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../core/di/injection_container';
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import { countOf, quietLogs, standInForTests, testClient } from '../../../core/network/network_test_kit';
import { CreateOrderResult } from '../../../data/models/content_models';
import { dialogRoute } from '../../../platform/navigator';
import { ContentApiService } from '../../../services/content/content_api_service';
import { WechatLoginService } from '../../../services/auth/wechat_login_service';
import { LOGIN_SHEET_ROUTE_NAME } from '../../widgets/login_bottom_sheet';
import {
  forgetPendingOrders,
  orderFailureMessage,
  paymentTips,
  PaymentPageState,
  type OrderSource,
  type PaymentPageProps,
} from './payment_page_state';
import { authHolder, FakeAuthPort, mountWithAuth } from './profile_test_kit';

quietLogs();
const s = standInForTests();

const YEAR = '5f3c2a10-0003-4c6e-8b11-000000000003';
const props: PaymentPageProps = {
  planId: YEAR,
  planName: '年度会员',
  planPrice: 138,
  durationDays: 365,
  planType: 'year',
};

// The order matters little here, but the clearing does: the tests share one plan, and an order
// kept by an earlier one would be shown again for 15 minutes instead of a new request being sent.
beforeEach(() => {
  sl.reset();
  sl.registerSingleton(WechatLoginService, { isAvailable: false } as unknown as WechatLoginService);
  forgetPendingOrders();
});
afterEach(() => forgetPendingOrders());

describe('tips and failure texts', () => {
  // Each row gives type, language and the expected renewal line. The price is 19.9 throughout, so
  // auto_month must print ¥19.90, and an undefined type must fall into the default branch, which
  // says the plan doesn't renew.
  it.each([
    ['auto_month', false, '到期后按每月¥19.90自动续费（连续包月）'],
    ['month', false, '到期后不会自动续费（非连续包月）'],
    ['lifetime', false, '一次开通，不会自动续费'],
    [
      'auto_month',
      true,
      'مۇددىتى توشقاندىن كېيىن ھەر ئايدا ¥19.90 ئاپتوماتىك يېڭىلىنىدۇ (ئاپتوماتىك ئايلىق)',
    ],
    [undefined, true, 'مۇددىتى توشقاندىن كېيىن ئاپتوماتىك يېڭىلانمايدۇ'],
  ])('a %s plan (Uyghur %s) says %s', (type, ug, line) => {
    const tips = paymentTips(type, 19.9, ug);
    expect(tips).toHaveLength(3);
    // Index 1 is the renewal line; the lines around it are the general note and the contact line.
    expect(tips[1]).toBe(line);
  });

  // Four sources of text: a 404 passes on the server's own reason, a 503 hides its "boom" behind
  // the general message, an error without a cause has the message picked out of its string, and an
  // error unrelated to the network gets the plain apology without a prefix.
  it.each([
    [
      new Error('创建支付订单失败: NetworkException{...}', {
        cause: new NetworkException(NetworkExceptionType.notFound, '请求的资源不存在', 404, '套餐不存在'),
      }),
      '创建支付订单失败: 套餐不存在',
    ],
    [
      new Error('x', {
        cause: new NetworkException(NetworkExceptionType.serverError, '服务器错误，请稍后重试', 503, 'boom'),
      }),
      '创建支付订单失败: 服务器错误，请稍后重试',
    ],
    [
      new Error(
        '创建支付订单失败: NetworkException{type: NetworkExceptionType.timeout, message: 请求超时，请检查网络连接, statusCode: null}',
      ),
      '创建支付订单失败: 请求超时，请检查网络连接',
    ],
    [new Error('创建支付订单失败: TypeError: order is not a JSON object'), '创建订单失败，请稍后重试'],
  ])('%s reads %s', (error, text) => {
    expect(orderFailureMessage(error)).toBe(text);
  });
});

/** Orders answered when the test says so; each call is recorded. */
class ScriptedOrders implements OrderSource {
  readonly asked: Array<{ planId: string; payMethod: string }> = [];
  readonly pending: Array<{ resolve: (o: CreateOrderResult) => void; reject: (e: Error) => void }> = [];
  createPaymentOrder(request: { planId: string; payMethod: string }): Promise<CreateOrderResult> {
    this.asked.push(request);
    // The executor runs at once, so pending[n] exists as soon as the call is made and matches
    // asked[n].
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work nobody awaits
 * finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function mounted(orders: OrderSource, options: { signedIn?: boolean } = {}) {
  // null means nobody is signed in; undefined counts as an omitted argument and leaves the port to
  // its default.
  const port = new FakeAuthPort(options.signedIn === false ? null : undefined);
  const holder = await authHolder(port);
  const shown: CreateOrderResult[] = [];
  const state = new PaymentPageState({
    orders,
    // Stands in for the page's dialog: it records the order, draws nothing, and on back calls
    // close and declines the pop, as the real route does.
    orderDialogRoute: (order, close) => {
      shown.push(order);
      return dialogRoute(() => null, { name: 'order_created_dialog', onWillPop: () => (close(), false) });
    },
  });
  const m = mountWithAuth(state, props, holder);
  const toasts: string[] = [];
  // Bound before the method is replaced, so that the wrapper records the text and still calls the
  // original rather than itself.
  const show = m.overlay.showCenterToast.bind(m.overlay);
  m.overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    return show(text, ms);
  };
  return { ...m, state, shown, toasts };
}

describe('PaymentPageState', () => {
  it('waits for the agreement, sends one order for a double press, and shows it', async () => {
    const orders = new ScriptedOrders();
    const { state, shown } = await mounted(orders);
    // Agreement isn't ticked yet, so canPay is false and the call returns before reaching the
    // order source.
    await state._handlePay();
    expect(orders.asked).toEqual([]);
    state._toggleAgreement();
    const first = state._handlePay();
    // The first call ran synchronously up to its await and has already set _isProcessing, so this
    // one stops at canPay.
    void state._handlePay();
    expect(state._isProcessing).toBe(true);
    expect(state.canPay).toBe(false);
    orders.pending[0]!.resolve(new CreateOrderResult('SV1', 138));
    await first;
    expect(orders.asked).toEqual([{ planId: YEAR, payMethod: 'wechat' }]);
    expect(shown.map((o) => o.orderNo)).toEqual(['SV1']);
    expect(state._isProcessing).toBe(false);
  });

  it('shows the pending order of the plan again on a later visit instead of making another', async () => {
    const orders = new ScriptedOrders();
    const a = await mounted(orders);
    a.state._toggleAgreement();
    const pay = a.state._handlePay();
    orders.pending[0]!.resolve(new CreateOrderResult('SV1', 138));
    await pay;
    a.unmount();
    const b = await mounted(orders);
    // The second visit has a new state whose agreement starts unticked; only the kept order
    // outlives the first screen.
    b.state._toggleAgreement();
    await b.state._handlePay();
    expect(orders.asked).toHaveLength(1);
    expect(b.shown.map((o) => o.orderNo)).toEqual(['SV1']);
  });

  it('a failed order says why in Chinese and lets the user try again; a closed screen shows nothing', async () => {
    const orders = new ScriptedOrders();
    const { state, toasts, unmount } = await mounted(orders);
    state._toggleAgreement();
    const pay = state._handlePay();
    orders.pending[0]!.reject(
      new Error(
        '创建支付订单失败: NetworkException{type: NetworkExceptionType.noConnection, message: 网络连接失败，请检查网络设置, statusCode: null}',
      ),
    );
    await pay;
    expect(toasts).toEqual(['创建支付订单失败: 网络连接失败，请检查网络设置']);
    // The failure resets _isProcessing but leaves the agreement ticked, so a retry needs no new
    // tick.
    expect(state.canPay).toBe(true);
    // A failed order is never kept, so this press sends a second request. It is answered after the
    // unmount, when the state no longer shows anything.
    const again = state._handlePay();
    unmount();
    orders.pending[1]!.resolve(new CreateOrderResult('SV2', 138));
    await again;
    expect(toasts).toHaveLength(1);
  });

  it('signed out, the pay button opens the sign-in sheet and sends nothing', async () => {
    const orders = new ScriptedOrders();
    const { state, navigator } = await mounted(orders, { signedIn: false });
    // Needed even when signed out, since _handlePay checks canPay before it looks at the sign-in.
    state._toggleAgreement();
    await state._handlePay();
    expect(orders.asked).toEqual([]);
    expect(navigator.current?.route.settings.name).toBe(LOGIN_SHEET_ROUTE_NAME);
  });

  it('the dialog button closes the dialog and the screen', async () => {
    const orders = new ScriptedOrders();
    const { state, navigator } = await mounted(orders);
    state._toggleAgreement();
    const pay = state._handlePay();
    orders.pending[0]!.resolve(new CreateOrderResult('', 0));
    await pay;
    expect(navigator.entries.map((e) => e.route.settings.name)).toEqual([
      'under-test',
      'order_created_dialog',
    ]);
    // Back runs onWillPop, whose close removes the dialog's entry and then the page's, leaving no
    // entries.
    await navigator.maybePop();
    await settle();
    expect(navigator.entries).toHaveLength(0);
  });
});

describe('orders over HTTP against the stand-in', () => {
  it('creates an order priced by the server, and reads a refused plan as its reason', async () => {
    const { client, prefs } = await testClient(s.base, { cache: false });
    await s.signIn(prefs);
    const service = new ContentApiService({ client });
    const order = await service.createPaymentOrder({ planId: YEAR, payMethod: 'wechat' });
    // The request carries only plan and method, so the 138 can't have come from the client.
    expect(order.amount).toBe(138);
    expect(order.orderNo).toMatch(/^SV\d{20}$/);
    // Turns the rejection into a value that the next check can read.
    const refused = await service
      .createPaymentOrder({ planId: 'gone', payMethod: 'wechat' })
      .catch((e: unknown) => e);
    expect(orderFailureMessage(refused)).toBe('创建支付订单失败: 套餐不存在');
    // Two calls, two posts: the refused order reached the server too and wasn't repeated.
    expect(countOf(await s.log(), 'POST', '/api/payment/create-order')).toBe(2);
  });
});
