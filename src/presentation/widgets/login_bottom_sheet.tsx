import {
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { sp } from '../../core/theme/app_typography';
import type { BuildContext } from '../../platform/build_context';
import { bottomSheetRoute, dialogRoute, type Route } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { useTr } from '../localization/app_localizations';
import { LoginBottomSheetState, type LoginBottomSheetProps } from './login_bottom_sheet_state';
import { loginSheetServicesOf, type LoginSheetServices } from './login_sheet_auth';
import { safeBottom, ViewColors } from '../../core/theme/view_tokens';

export { showCenterToast } from './center_toast';

const WECHAT_GREEN = '#07C160';
export const LOGIN_SHEET_ROUTE_NAME = 'login_bottom_sheet';
export const BIND_PHONE_PROMPT_ROUTE_NAME = 'bind_phone_prompt';

/** The sign-in sheet: one-click, phone and password, and WeChat, behind the agreement tick. */
export function LoginBottomSheet(props: { services: LoginSheetServices }): ReactNode {
  const sheetProps: LoginBottomSheetProps = { services: props.services, bindPromptRoute };
  const state = usePageState(() => new LoginBottomSheetState(), sheetProps);
  const t = useTr();
  const drag = useDragToDismiss(() => state._close());
  return (
    <div
      data-testid="login-bottom-sheet"
      ref={drag.surface}
      style={{
        transform: drag.offset ? `translateY(${drag.offset}px)` : undefined,
        transition: drag.dragging ? 'none' : 'transform 200ms ease-out',
        backgroundColor: ViewColors.card,
        color: ViewColors.textStrong,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `8px 24px ${safeBottom(24)}`,
        boxSizing: 'border-box',
        maxHeight: '100dvh',
        overflowY: 'auto',
      }}
    >
      <div
        {...drag.handlers}
        data-testid="login-sheet-header"
        style={{ touchAction: 'none', userSelect: 'none', margin: '-8px -24px 0', padding: '8px 24px 0' }}
      >
        <div
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: ViewColors.divider,
            margin: '0 auto 12px',
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: 40,
          }}
        >
          <h2 style={{ margin: 0, fontSize: sp(18), fontWeight: 600 }}>{t('登录', 'كىرىش')}</h2>
          <ButtonBase
            aria-label={t('关闭', 'تاقاش')}
            onClick={() => state._close()}
            sx={{ position: 'absolute', insetInlineEnd: 0, width: 40, height: 40, borderRadius: '50%' }}
          >
            <CloseRounded style={{ color: '#CCCCCC' }} />
          </ButtonBase>
        </div>
      </div>
      {state._isOneClickMode ? oneClickContent(state) : phoneContent(state)}
    </div>
  );

  function oneClickContent(s: LoginBottomSheetState): ReactNode {
    const enabled = s._agreedToTerms && !s._isLoading;
    return (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 16 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <bdi data-testid="one-click-phone" style={{ fontSize: sp(36), fontWeight: 700, letterSpacing: 1 }}>
            {props.services.oneClickPhone}
          </bdi>
          <ButtonBase
            aria-label={t('使用其他手机号登录', 'باشقا نومۇر بىلەن كىرىش')}
            data-testid="switch-to-phone-mode"
            onClick={() => s._switchToPhoneMode()}
            sx={{ width: 24, height: 24, borderRadius: '50%', border: '1.5px solid #999999' }}
          >
            <CloseRounded style={{ fontSize: 14, color: '#999999' }} />
          </ButtonBase>
        </div>
        <p style={{ margin: 0, fontSize: sp(12), color: '#999999' }}>
          {t('中国移动提供认证服务', 'جۇڭگو كۆچمە ئىسپاتلىق مۇلازىمىتى')}
        </p>
        {agreementRow(s, true)}
        <PrimaryButton
          enabled={enabled}
          busy={s._isLoading}
          onClick={() => void s._handleOneClickLogin()}
          badge={t('推荐', 'تەۋسىيە')}
        >
          {t('本机号码一键登录', 'بۇ نومۇر بىلەن كىرىش')}
        </PrimaryButton>
        <WechatButton enabled={enabled} onClick={() => void s._handleWechatLogin()} logoFirst>
          {t('微信登录', 'ۋېچات كىرىش')}
        </WechatButton>
      </div>
    );
  }

  function phoneContent(s: LoginBottomSheetState): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 16 }}>
        <Field
          value={s._phone}
          onChange={(v) => s._setPhone(v)}
          placeholder="请输入手机号码"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          testId="login-phone"
        />
        <Field
          value={s._password}
          onChange={(v) => s._setPassword(v)}
          placeholder="请输入密码"
          type="password"
          autoComplete="current-password"
          testId="login-password"
          onEnter={() => void s._handlePhonePasswordLogin()}
        />
        {agreementRow(s)}
        <PrimaryButton
          enabled={s._agreedToTerms && !s._isLoading}
          busy={s._isLoading}
          onClick={() => void s._handlePhonePasswordLogin()}
        >
          登录
        </PrimaryButton>
        <WechatButton enabled={!s._isLoading} onClick={() => void s._handleWechatLogin()}>
          {t('微信登录', 'ۋېچات كىرىش')}
        </WechatButton>
      </div>
    );
  }

  function agreementRow(s: LoginBottomSheetState, withCarrier = false): ReactNode {
    const link: CSSProperties = { color: ViewColors.brand };
    const zh = (
      <>
        我已阅读并同意<span style={link}>《用户协议》</span> 和 <span style={link}>《隐私协议》</span>
        {withCarrier && (
          <>
            以及中
            <br />
            国移动服务条款
          </>
        )}
      </>
    );
    const ug = (
      <>
        مەن<span style={link}> «ئابونت كېلىشىمى»</span> ۋە{' '}
        <span style={link}>«شەخسىي مەخپىيەتلىك كېلىشىمى»</span>
        نى ئوقۇپ قوشۇلدۇم
        {withCarrier && (
          <>
            {' ھەمدە '}جۇڭگو كۆچمە
            <br />
            مۇلازىمەت شەرتلىرى
          </>
        )}
      </>
    );
    return (
      <div
        role="checkbox"
        aria-checked={s._agreedToTerms}
        tabIndex={0}
        data-testid="login-agreement"
        onClick={() => s._toggleAgreement()}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            s._toggleAgreement();
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: 'pointer',
          fontSize: sp(12),
          color: ViewColors.textMuted,
          lineHeight: 1.5,
          textAlign: 'center',
          userSelect: 'none',
          alignSelf: 'stretch',
        }}
      >
        <span>{t('zh', 'ug') === 'zh' ? zh : ug}</span>
        <span
          aria-hidden
          style={{
            flex: 'none',
            width: 16,
            height: 16,
            boxSizing: 'border-box',
            borderRadius: 3,
            border: `1px solid ${s._agreedToTerms ? ViewColors.brand : ViewColors.divider}`,
            backgroundColor: s._agreedToTerms ? ViewColors.brand : 'transparent',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s._agreedToTerms && <CheckRounded style={{ fontSize: 12, color: ViewColors.onBrand }} />}
        </span>
      </div>
    );
  }
}

/** How far a press moves before it drags the sheet, and how far down a drag must go to close it. */
const DRAG_SLOP = 6;
const DISMISS_DISTANCE = 120;

/**
 * Dragging the sheet's top down moves the sheet with the finger; letting go far enough down (a
 * third of its height, or 120 px) closes it, otherwise it slides back.
 */
function useDragToDismiss(onDismiss: () => void) {
  // Gives access to the whole sheet's element, because the closing distance depends on its height
  // while the pointer events arrive at the header.
  const surface = useRef<HTMLDivElement | null>(null);
  // The press being followed, or null when there is none. It is a ref because pointer moves can
  // arrive before a render, and each must see the latest value. The id ties the drag to one
  // pointer, so moves and releases of another finger are ignored.
  const start = useRef<{ id: number; y: number; captured: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Shared end of a press, with released telling a real release from a cancelled pointer. A
  // cancelled drag does not close the sheet, however far it went; it slides back.
  const end = (e: PointerEvent, released: boolean) => {
    const d = start.current;
    if (!d || d.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    // Upward movement counts as zero, in line with the offset shown during the drag.
    const dy = Math.max(0, e.clientY - d.y);
    const height = surface.current?.offsetHeight ?? 0;
    // The smaller of the two distances applies: a sheet 300 px high closes after 100 px, one 450
    // px high after 120 px rather than 150. A height of 0 makes the division falsy and falls back
    // to 120, since otherwise a distance of 0 would be enough. When it closes, the offset is left
    // alone, so the sheet does not jump up again on its way out.
    if (released && d.captured && dy >= Math.min(DISMISS_DISTANCE, height / 3 || DISMISS_DISTANCE))
      onDismiss();
    else setOffset(0);
  };
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button, a touch or a pen tip; other buttons do not start a
      // drag.
      if (e.button !== 0) return;
      start.current = { id: e.pointerId, y: e.clientY, captured: false };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = start.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (!d.captured) {
        // Movement is measured from the press in either direction: at 5 px nothing happens, at 6
        // px the drag begins. The sheet then takes the full distance from the press, not the
        // distance past this threshold.
        if (Math.abs(dy) < DRAG_SLOP) return;
        // Captured only once it is a drag, so that a tap still reaches the close mark.
        d.captured = true;
        // Capture keeps the moves and the release coming to the header after the finger has left
        // it. The optional call lets the drag go on in DOM environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
      // Held at zero, so the sheet cannot be pulled above its resting place; moving back up past
      // the start just returns it there.
      setOffset(Math.max(0, dy));
    },
    // A press that selected the title would turn the next drag into a native drag of the text.
    onDragStart: (e: DragEvent) => e.preventDefault(),
    onPointerUp: (e: PointerEvent) => end(e, true),
    onPointerCancel: (e: PointerEvent) => end(e, false),
  };
  return { surface, offset, dragging, handlers };
}

/**
 * A controlled input: what it shows is the state's value, not the raw typing. When _setPhone
 * strips or cuts a pasted number, the field shows the result after the next render. The
 * placeholder doubles as the accessible name, because no visible label is drawn.
 */
function Field(p: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  type: string;
  inputMode?: 'tel';
  autoComplete: string;
  testId: string;
  onEnter?: () => void;
}): ReactNode {
  return (
    <InputBase
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      placeholder={p.placeholder}
      type={p.type}
      fullWidth
      inputProps={{
        'data-testid': p.testId,
        'aria-label': p.placeholder,
        inputMode: p.inputMode,
        autoComplete: p.autoComplete,
        dir: 'auto',
      }}
      onKeyDown={(e) => {
        // Only the password field passes onEnter, so Enter in the phone field submits nothing.
        if (e.key === 'Enter' && p.onEnter) p.onEnter();
      }}
      sx={{
        height: 48,
        px: 2,
        borderRadius: '24px',
        backgroundColor: ViewColors.page,
        color: ViewColors.textStrong,
        fontSize: sp(15),
        '& input::placeholder': { color: ViewColors.textHint, opacity: 1 },
      }}
    />
  );
}

function PrimaryButton(p: {
  enabled: boolean;
  busy: boolean;
  onClick: () => void;
  badge?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ position: 'relative', alignSelf: 'stretch' }}>
      <ButtonBase
        disabled={!p.enabled}
        onClick={p.onClick}
        data-testid="login-primary"
        aria-busy={p.busy || undefined}
        sx={{
          width: '100%',
          height: 48,
          borderRadius: '24px',
          backgroundColor: ViewColors.loginPrimary,
          color: ViewColors.onBrand,
          fontSize: sp(16),
          fontWeight: 600,
          opacity: p.enabled ? 1 : 0.5,
        }}
      >
        {p.busy ? (
          <CircularProgress size={20} thickness={5} sx={{ color: ViewColors.onBrand }} aria-label="…" />
        ) : (
          p.children
        )}
      </ButtonBase>
      {p.badge && (
        <span
          style={{
            position: 'absolute',
            top: -8,
            insetInlineEnd: 12,
            padding: '1px 8px',
            borderRadius: 8,
            backgroundColor: ViewColors.loginBadge,
            color: ViewColors.loginBadgeLabel,
            fontSize: sp(10),
            lineHeight: 1.6,
            pointerEvents: 'none',
          }}
        >
          {p.badge}
        </span>
      )}
    </div>
  );
}

/**
 * The logo stands before the label in one-click mode and after it in phone mode; logoFirst changes
 * nothing else. The component knows no agreement rule, so each caller decides through enabled what
 * the button waits for.
 */
function WechatButton(p: {
  enabled: boolean;
  onClick: () => void;
  logoFirst?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      disabled={!p.enabled}
      onClick={p.onClick}
      data-testid="login-wechat"
      sx={{
        alignSelf: 'stretch',
        height: 48,
        borderRadius: '24px',
        border: `1px solid ${ViewColors.divider}`,
        backgroundColor: ViewColors.card,
        color: ViewColors.textTitle,
        fontSize: sp(15),
        gap: 1,
        opacity: p.enabled ? 1 : 0.5,
      }}
    >
      {p.logoFirst && <WechatIcon />}
      <span>{p.children}</span>
      {!p.logoFirst && <WechatIcon />}
    </ButtonBase>
  );
}

/** The WeChat logo in a 22 × 22 box: a green disc with two white speech bubbles and their eyes. */
export function WechatIcon(): ReactNode {
  // Positions and radii are fractions of these two numbers, so the drawing scales with them as
  // long as they stay equal; the disc takes its radius from the width alone.
  const w = 22;
  const h = 22;
  // Turns fractional corners into an SVG points list: [0.3, 0.62] becomes about 6.6,13.64 in the
  // 22-unit box.
  const tri = (pts: Array<[number, number]>) => pts.map(([x, y]) => `${x * w},${y * h}`).join(' ');
  // SVG paints in document order, so the order of the shapes matters: the disc, then the white
  // bubbles with their pointed tails, then the eyes. The eyes use the disc's green, which makes
  // them look like holes through the bubbles; drawn any earlier, they would be covered.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden data-testid="wechat-icon">
      <circle cx={w / 2} cy={h / 2} r={w / 2} fill={WECHAT_GREEN} />
      <ellipse cx={0.42 * w} cy={0.46 * h} rx={0.26 * w} ry={0.21 * h} fill="#FFFFFF" />
      <polygon
        points={tri([
          [0.3, 0.62],
          [0.22, 0.74],
          [0.36, 0.64],
        ])}
        fill="#FFFFFF"
      />
      <ellipse cx={0.68 * w} cy={0.62 * h} rx={0.2 * w} ry={0.16 * h} fill="#FFFFFF" />
      <polygon
        points={tri([
          [0.78, 0.74],
          [0.86, 0.84],
          [0.74, 0.74],
        ])}
        fill="#FFFFFF"
      />
      <circle cx={0.34 * w} cy={0.44 * h} r={0.035 * w} fill={WECHAT_GREEN} />
      <circle cx={0.5 * w} cy={0.44 * h} r={0.035 * w} fill={WECHAT_GREEN} />
      <circle cx={0.62 * w} cy={0.6 * h} r={0.028 * w} fill={WECHAT_GREEN} />
      <circle cx={0.74 * w} cy={0.6 * h} r={0.028 * w} fill={WECHAT_GREEN} />
    </svg>
  );
}

/** The prompt after a WeChat sign-in whose account has no phone; tapping outside does not close it. */
function BindPhonePrompt(p: { bind: () => void; later: () => void }): ReactNode {
  const t = useTr();
  return (
    <div
      data-testid="bind-phone-prompt"
      style={{ padding: 24, color: ViewColors.textStrong, backgroundColor: ViewColors.card }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: sp(18), fontWeight: 600, textAlign: 'center' }}>
        {t('绑定手机号', 'تېلېفون نومۇرىنى باغلاش')}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: sp(14), color: ViewColors.textMuted, textAlign: 'center' }}>
        {t('为了账号安全，请绑定您的手机号', 'ھېسابات بېخەتەرلىكى ئۈچۈن، تېلېفون نومۇرىڭىزنى باغلاڭ')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button
          variant="contained"
          onClick={p.bind}
          sx={{
            height: 44,
            borderRadius: '22px',
            backgroundColor: ViewColors.loginPrimary,
            boxShadow: 'none',
          }}
        >
          {t('本机号码一键绑定', 'بۇ نومۇر بىلەن باغلاش')}
        </Button>
        <Button variant="outlined" onClick={p.later} sx={{ height: 44, borderRadius: '22px' }}>
          {t('暂不绑定', 'كېيىنچە باغلاش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Called by the state with the two actions, so the dialog is built around the sign-in that has
 * just finished. The paper gets the same card colour as the content, because its rounded corners
 * are drawn by the paper and not by the prompt.
 */
function bindPromptRoute(actions: { bind: () => void; later: () => void }): Route {
  return dialogRoute(() => <BindPhonePrompt {...actions} />, {
    name: BIND_PHONE_PROMPT_ROUTE_NAME,
    barrierDismissible: false,
    // Goes with barrierDismissible: that setting covers the tap outside, this one a request to pop
    // the route, so the user is led to one of the two buttons.
    onWillPop: () => false,
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px', backgroundColor: ViewColors.card } } } },
  });
}

/**
 * Opens the sign-in sheet unless the user is signed in. Resolves when the sheet closes, however
 * it closes (at once when nothing opened).
 */
LoginBottomSheet.show = function show(
  context: BuildContext,
  options: { services?: LoginSheetServices } = {},
): Promise<void> {
  // Services given by the caller win, which is how the tests put in fakes; otherwise they are
  // looked up from the context.
  const services = options.services ?? loginSheetServicesOf(context);
  // Read once, before any route exists, so a signed-in user sees no flash of the sheet.
  if (services.auth.isLoggedIn) return Promise.resolve();
  // The route's paper is made invisible because the component paints its own background and
  // rounded corners. A drag moves only the component, so a coloured paper would stay behind it as
  // an empty box, and clipped overflow could cut off the moving sheet.
  const route = bottomSheetRoute(() => <LoginBottomSheet services={services} />, {
    name: LOGIN_SHEET_ROUTE_NAME,
    sheetProps: {
      slotProps: {
        paper: {
          sx: { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '100%', overflow: 'visible' },
        },
      },
    },
  });
  // The route's result is dropped on purpose: the promise says that the sheet has gone, not
  // whether the user signed in. A caller who needs that must look at the login state afterwards.
  return context.navigator.push(route).then(() => undefined);
};
