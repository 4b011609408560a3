// "确认支付": the order summary, the payment method, the tips, and the button that creates the order.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Chat from '@mui/icons-material/Chat';
import CheckRounded from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { clampLines, sp } from '../../../core/theme/app_typography';
import type { CreateOrderResult } from './payment_page_state';
import { dialogRoute, pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useAppLocalizations } from '../../localization/app_localizations';
import { SecondaryAppBar } from '../../widgets/secondary_app_bar';
import {
  paymentTips,
  PaymentPageState,
  type PaymentPageDeps,
  type PaymentPageProps,
} from './payment_page_state';
import { mixedLine } from '../../widgets/mixed_line';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * The chosen method's border and tick, the ticked agreement box and the pay button take their
 * colour from here, so a change moves them together.
 */
const ACCENT = ViewColors.profileLink;
export const PAYMENT_ROUTE_NAME = '/payment';

/**
 * Wraps the page in a named route. The type leaves `orderDialogRoute` out of what a caller may
 * pass, since the page supplies its own dialog; the order source and the clock can still be
 * replaced through `deps`.
 */
export function paymentPageRoute(
  props: PaymentPageProps,
  deps?: Omit<PaymentPageDeps, 'orderDialogRoute'>,
): Route {
  return pageRoute(() => <PaymentPage {...props} deps={deps} />, { name: PAYMENT_ROUTE_NAME });
}

/**
 * The Chinese text comes first and the Uyghur second. Both are plain strings, so the compiler does
 * not notice a swap. `SCREEN_TITLES.payment` is spread into these two places and must keep the
 * same order.
 */
const pick = (ug: boolean, zh: string, ugText: string) => (ug ? ugText : zh);
/**
 * Two decimals whatever the input: 30 gives ¥30.00 and 9.9 gives ¥9.90. `paymentTips` formats its
 * amount in the same way, so the card, the button and the renewal tip agree.
 */
const yuan = (n: number) => `¥${n.toFixed(2)}`;

/**
 * Draws from one `PaymentPageState` and hands each press back to it: a method row sets the index,
 * the agreement row flips the flag behind `canPay`, and the button starts `_handlePay`. The page
 * keeps no React state itself, so a new changing value belongs in the state class, changed inside
 * `setState`.
 */
export function PaymentPage(
  props: PaymentPageProps & { deps?: Omit<PaymentPageDeps, 'orderDialogRoute'> },
): ReactNode {
  // `deps` is split off so that the props given to the state object hold the plan alone.
  // `_handlePay` later reads `planId` from them, for the request and for the key of the remembered
  // order.
  const { deps, ...plan } = props;
  // `orderDialogRoute` stands after the spread, so this file's dialog wins whatever `deps` holds.
  // Without a builder `_showOrderCreatedDialog` returns at once, and an order would be created
  // with nothing shown to the user. An undefined `deps` spreads to nothing.
  const s = usePageState(() => new PaymentPageState({ ...deps, orderDialogRoute }), plan);
  const ug = useAppLocalizations().localeName === 'ug';
  // A plain function called while rendering, not a component. A component declared in here would
  // be a new type on every render, and React would remount everything inside the card each time.
  const card = (children: ReactNode, testId: string) => (
    <section data-testid={testId} style={{ backgroundColor: ViewColors.card, borderRadius: 12, padding: 16 }}>
      {children}
    </section>
  );
  const title = (text: string, icon?: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 12 }}>
      {icon}
      <span style={{ fontSize: sp(16), fontWeight: 600 }}>{text}</span>
    </div>
  );
  // A missing or unknown `planType` falls to the default lines, which say the plan does not renew.
  // With "auto_month" and a price of 30, the second line names ¥30.00 a month.
  const tips = paymentTips(plan.planType, plan.planPrice, ug);
  return (
    <div
      data-testid="payment-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: ViewColors.pageProfile,
      }}
    >
      <SecondaryAppBar title={pick(ug, ...SCREEN_TITLES.payment)} backLabel={pick(ug, '返回', 'قايتىش')} />
      <div
        dir={ug ? 'rtl' : 'ltr'}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {card(
            <>
              {title(pick(ug, '订单信息', 'زاكاز ئۇچۇرى'))}
              <InfoRow label={pick(ug, '套餐名称', 'يۈرۈش مۇلازىمىتى')} value={<bdi>{plan.planName}</bdi>} />
              <InfoRow
                label={pick(ug, '有效期', 'ۋاقتى')}
                value={ug ? `${plan.durationDays} كۈن` : `${plan.durationDays}天`}
              />
              <InfoRow
                label={pick(ug, '支付金额', 'تۆلەيدىغان سومما')}
                value={
                  <span
                    data-testid="payment-amount"
                    dir="ltr"
                    style={{ color: ViewColors.danger, fontWeight: 700, fontSize: sp(20) }}
                  >
                    {yuan(plan.planPrice)}
                  </span>
                }
              />
            </>,
            'payment-order-card',
          )}
          {card(
            <>
              {title(pick(ug, '支付方式', 'تۆلەش ئۇسۇلى'))}
              {s._payMethods.map((m, index) => {
                // The choice is a position in the list, not a value. It starts at 0, so the first
                // method is marked before any press, and `_handlePay` looks up the same position
                // to find the `payMethod` it sends.
                const selected = index === s._selectedMethodIndex;
                return (
                  <ButtonBase
                    key={m.value}
                    aria-pressed={selected}
                    onClick={() => s._selectMethod(index)}
                    sx={{
                      width: '100%',
                      padding: '12px',
                      borderRadius: '10px',
                      display: 'flex',
                      alignItems: 'center',
                      gap: '10px',
                      border: `1.5px solid ${selected ? ACCENT : ViewColors.divider}`,
                      backgroundColor: selected ? 'rgba(43, 122, 251, 0.06)' : 'transparent',
                    }}
                  >
                    <Chat sx={{ color: '#07C160' }} />
                    <span style={{ flex: 1, textAlign: 'start', fontSize: sp(15) }}>
                      {ug ? m.labelUg : m.label}
                    </span>
                    {selected ? (
                      <CheckCircle sx={{ color: ACCENT }} />
                    ) : (
                      <RadioButtonUnchecked sx={{ color: '#BBBBBB' }} />
                    )}
                  </ButtonBase>
                );
              })}
            </>,
            'payment-method-card',
          )}
          {card(
            <>
              {title(
                pick(ug, '温馨提示', 'ئەسكەرتىش'),
                <InfoOutlined sx={{ fontSize: 18, color: ViewColors.warning }} />,
              )}
              <div
                data-testid="payment-tips"
                style={{
                  whiteSpace: 'pre-line',
                  fontSize: sp(13),
                  color: ViewColors.textMuted,
                  lineHeight: 1.8,
                }}
              >
                {tips.map((line) => `• ${line}`).join('\n')}
              </div>
            </>,
            'payment-tips-card',
          )}
        </div>
        <div
          style={{
            backgroundColor: ViewColors.card,
            padding: `12px 16px ${safeBottom(12)}`,
            boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.05)',
          }}
        >
          <ButtonBase
            data-testid="payment-agreement"
            role="checkbox"
            aria-checked={s._isAgreed}
            onClick={() => s._toggleAgreement()}
            sx={{
              width: '100%',
              display: 'flex',
              justifyContent: 'center',
              gap: '6px',
              marginBottom: '10px',
            }}
          >
            <span
              aria-hidden
              style={{
                flexShrink: 0,
                width: 16,
                height: 16,
                borderRadius: 3,
                boxSizing: 'border-box',
                border: `1.5px solid ${s._isAgreed ? ACCENT : '#BBBBBB'}`,
                backgroundColor: s._isAgreed ? ACCENT : 'transparent',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {s._isAgreed && <CheckRounded sx={{ fontSize: 12, color: ViewColors.onBrand }} />}
            </span>
            <span style={{ fontSize: sp(12), color: ViewColors.textMuted, ...clampLines(1) }}>
              {pick(
                ug,
                '我已阅读《会员服务协议》和《扣费服务协议》',
                '《ئەزا مۇلازىمەت كېلىشىمى》 ۋە 《پۇل تۆلەش كېلىشىمى》 نى ئوقۇدۇم',
              )}
            </span>
          </ButtonBase>
          <Button
            data-testid="payment-pay"
            fullWidth
            variant="contained"
            disabled={!s.canPay}
            onClick={() => void s._handlePay()}
            sx={{
              height: 48,
              borderRadius: '24px',
              fontSize: sp(16),
              backgroundColor: ACCENT,
              color: ViewColors.onBrand,
              boxShadow: 'none',
              '&.Mui-disabled': { backgroundColor: ViewColors.payDisabled, color: ViewColors.onColor },
            }}
          >
            {s._isProcessing ? (
              <CircularProgress size={22} sx={{ color: ViewColors.onColor }} />
            ) : (
              <>
                {ug ? mixedLine`${yuan(plan.planPrice)} تۆلەش` : mixedLine`立即支付 ${yuan(plan.planPrice)}`}
              </>
            )}
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * `value` is a node rather than a string so that a caller can isolate a name in `bdi` or force an
 * amount left to right. `textAlign: 'end'` follows the inherited direction, so the value keeps to
 * the outer edge in both languages.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '6px 0',
        gap: 12,
      }}
    >
      <span style={{ fontSize: sp(14), color: ViewColors.textNote }}>{label}</span>
      <span style={{ fontSize: sp(14), color: ViewColors.textTitle, textAlign: 'end' }}>{value}</span>
    </div>
  );
}

/**
 * Shows the amount the order carries, not the plan's price from the page. The number and the
 * amount are isolated as left-to-right text so that the Uyghur sentence around them cannot reorder
 * their characters. The button does nothing but call `close`, which takes away the dialog and the
 * payment page.
 */
function OrderCreatedDialog({ order, close }: { order: CreateOrderResult; close: () => void }): ReactNode {
  const ug = useAppLocalizations().localeName === 'ug';
  // The direction is set here as well, so the dialog reads correctly without depending on the
  // page's own `dir` element being above it.
  return (
    <div data-testid="order-dialog" dir={ug ? 'rtl' : 'ltr'} style={{ padding: 24, minWidth: 260 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: sp(18), fontWeight: 600 }}>{pick(ug, '提示', 'ئۇچۇر')}</h2>
      <p style={{ margin: '0 0 12px', fontSize: sp(14), color: ViewColors.textDialog, lineHeight: 1.6 }}>
        {pick(
          ug,
          '支付功能正在升级中，暂未开放。请联系客服完成开通。',
          'تۆلەش ئىقتىدارى تېخى ئېچىلمىدى، خىزمەتچىمىز بىلەن ئالاقىلىشىڭ.',
        )}
      </p>
      <div data-testid="order-number" style={{ fontSize: sp(14), marginBottom: 4 }}>
        {pick(ug, '订单号', 'زاكاز نۇمۇرى')}：<bdi dir="ltr">{order.orderNo}</bdi>
      </div>
      <div data-testid="order-amount" style={{ fontSize: sp(14) }}>
        {pick(ug, '金额', 'سوممىسى')}：<bdi dir="ltr">{yuan(order.amount)}</bdi>
      </div>
      <div style={{ marginTop: 20, display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="order-dialog-ok" variant="contained" onClick={close} sx={{ boxShadow: 'none' }}>
          {pick(ug, '确定', 'جەزملەش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The builder `PaymentPage` gives to its state, which keeps the markup out of the state class. An
 * outside press is refused by `barrierDismissible`, because dropping the dialog alone would leave
 * the payment page open under it.
 */
function orderDialogRoute(order: CreateOrderResult, close: () => void): Route {
  return dialogRoute(() => <OrderCreatedDialog order={order} close={close} />, {
    name: 'order_created_dialog',
    barrierDismissible: false,
    // The back action closes the screen with it, as the button does.
    onWillPop: () => {
      // May be reached after the button has already closed everything; the `closed` flag in
      // `_showOrderCreatedDialog` turns a second call into nothing.
      close();
      // `close` has removed both entries itself, so the answer asks for no further pop.
      return false;
    },
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
