// The order screen of one membership plan: an order is created on the server and shown; no
// payment is taken.
import { failureText } from '../../localization/failure_text';
import type { CreateOrderResult } from '../../../data/models/content_models';

export type { CreateOrderResult };
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import {
  ContentApiService,
  type CreatePaymentOrderRequest,
} from '../../../services/content/content_api_service';
import { AppLocalizations } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { showCenterToast } from '../../widgets/center_toast';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';

export interface PaymentPageProps {
  planId: string;
  /** In the interface language. */
  planName: string;
  /** Yuan. */
  planPrice: number;
  durationDays: number;
  /** "auto_month" renews itself, "lifetime" never ends; any other type ends at expiry. */
  planType?: string;
}

export interface PayMethod {
  readonly icon: 'chat';
  readonly label: string;
  readonly labelUg: string;
  readonly value: string;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { icon: 'chat', label: '微信支付', labelUg: 'ئۈندىدار تۆلەش', value: 'wechat' },
];

export interface OrderSource {
  createPaymentOrder(request: CreatePaymentOrderRequest): Promise<CreateOrderResult>;
}

export interface PaymentPageDeps {
  orders?: OrderSource;
  /** The shown order's dialog, as a route that closes the dialog and the screen. */
  orderDialogRoute?: (order: CreateOrderResult, close: () => void) => Route;
  now?: () => number;
}

/** How long an order created here is shown again instead of creating another. */
export const PENDING_ORDER_REUSE_MS = 15 * 60 * 1000;

/** Unpaid orders of this app's life, by user and plan: one per plan, shown again on a further press. */
const pendingOrders = new Map<string, { order: CreateOrderResult; createdAt: number }>();

export function forgetPendingOrders(): void {
  pendingOrders.clear();
}

const pendingKey = (userId: string, planId: string) => `${userId}\u0000${planId}`;

/** The tips card's lines, by the plan's type: a plan that renews itself says so. */
export function paymentTips(type: string | undefined, price: number, ug: boolean): string[] {
  const amount = `¥${price.toFixed(2)}`;
  const contact = ug ? 'ئەگەر مەسىلە بولسا خېرىدارلار مۇلازىمىتى بىلەن ئالاقىلىشىڭ' : '如有问题请联系客服';
  switch (type) {
    case 'auto_month':
      return ug
        ? [
            'مۇشتەرىلىكنى خالىغان ۋاقىتتا بىكار قىلغىلى بولىدۇ',
            `مۇددىتى توشقاندىن كېيىن ھەر ئايدا ${amount} ئاپتوماتىك يېڭىلىنىدۇ (ئاپتوماتىك ئايلىق)`,
            contact,
          ]
        : ['订阅可随时取消', `到期后按每月${amount}自动续费（连续包月）`, contact];
    case 'lifetime':
      return ug
        ? ['مەڭگۈلۈك ئۈنۈملۈك', 'بىر قېتىم ئېچىلىدۇ، ئاپتوماتىك يېڭىلانمايدۇ', contact]
        : ['永久有效', '一次开通，不会自动续费', contact];
    default:
      return ug
        ? [
            'مۇشتەرىلىكنى خالىغان ۋاقىتتا بىكار قىلغىلى بولىدۇ',
            'مۇددىتى توشقاندىن كېيىن ئاپتوماتىك يېڭىلانمايدۇ',
            contact,
          ]
        : ['订阅可随时取消', '到期后不会自动续费（非连续包月）', contact];
  }
}

/**
 * What the user reads when no order came: the service's Chinese prefix, then the server's own
 * reason for a refusal or the network layer's message in the interface language, never an
 * exception's raw form.
 */
export function orderFailureMessage(error: unknown, ug = false): string {
  const prefix = ['创建支付订单失败: ', '创建支付订单失败: '] as const;
  const text = failureText(ug, error, prefix);
  // No network failure behind it and no words of its own: the plain apology.
  if (text !== failureText(ug, null, prefix)) return text;
  return ug ? 'زاكاز قۇرۇش مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ' : '创建订单失败，请稍后重试';
}

export class PaymentPageState extends PageState<PaymentPageProps> {
  readonly _payMethods = PAY_METHODS;
  _selectedMethodIndex = 0;
  _isProcessing = false;
  _isAgreed = false;

  private _apiService: OrderSource | null = null;

  constructor(private readonly deps: PaymentPageDeps = {}) {
    super();
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  private get orders(): OrderSource {
    return (this._apiService ??= this.deps.orders ?? new ContentApiService());
  }

  get canPay(): boolean {
    return this._isAgreed && !this._isProcessing;
  }

  _toggleAgreement(): void {
    this.setState(() => (this._isAgreed = !this._isAgreed));
  }

  _selectMethod(index: number): void {
    if (index < 0 || index >= this._payMethods.length) return;
    this.setState(() => (this._selectedMethodIndex = index));
  }

  private _showToast(message: string): void {
    if (this.mounted) showCenterToast(this.context, message);
  }

  async _handlePay(): Promise<void> {
    if (!this.canPay) return;
    const holder = this.context.holder(AuthStateHolder);
    const state = holder.state;
    if (!holder.isLoggedIn || !(state instanceof AuthAuthenticated)) {
      void LoginBottomSheet.show(this.context);
      return;
    }
    const now = this.deps.now ?? Date.now;
    const key = pendingKey(state.user.id, this.props.planId);
    const kept = pendingOrders.get(key);
    if (kept && now() - kept.createdAt < PENDING_ORDER_REUSE_MS) {
      this._showOrderCreatedDialog(kept.order);
      return;
    }
    this.setState(() => (this._isProcessing = true));
    try {
      const method = this._payMethods[this._selectedMethodIndex] ?? PAY_METHODS[0]!;
      const order = await this.orders.createPaymentOrder({
        planId: this.props.planId,
        payMethod: method.value,
      });
      pendingOrders.set(key, { order, createdAt: now() });
      if (!this.mounted) return;
      this._showOrderCreatedDialog(order);
    } catch (error) {
      if (!this.mounted) return;
      this._showToast(orderFailureMessage(error, this.isUyghur));
    } finally {
      if (this.mounted) this.setState(() => (this._isProcessing = false));
    }
  }

  /** The order's dialog; its one button closes the dialog and then this screen, without a value. */
  _showOrderCreatedDialog(order: CreateOrderResult): void {
    const build = this.deps.orderDialogRoute;
    if (!build) return;
    const navigator = this.context.navigator;
    const page = this.context.route?.entry;
    let closed = false;
    const route = build(order, () => {
      if (closed) return;
      closed = true;
      const dialog = navigator.entries.find((e) => e.route === route);
      if (dialog) navigator.removeEntry(dialog);
      if (page) navigator.removeEntry(page);
    });
    void navigator.push(route);
  }
}
