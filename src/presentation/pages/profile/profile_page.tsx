// The "mine" tab: header, VIP card with the plans and the pay button, the menu.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AssistantNavigation from '@mui/icons-material/AssistantNavigation';
import Autorenew from '@mui/icons-material/Autorenew';
import Campaign from '@mui/icons-material/Campaign';
import CheckRounded from '@mui/icons-material/Check';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Layers from '@mui/icons-material/Layers';
import Mic from '@mui/icons-material/Mic';
import Navigation from '@mui/icons-material/Navigation';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Search from '@mui/icons-material/Search';
import StarBorder from '@mui/icons-material/StarBorder';
import Translate from '@mui/icons-material/Translate';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { clampLines, sp } from '../../../core/theme/app_typography';
import type { UserInfo } from '../../../domain/entities/user_info';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { AppLocalizationsZh, useAppLocalizations } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { ClearCacheDialog, versionDialogRoute } from './profile_dialogs';
import {
  expiryText,
  planHintText,
  ProfilePageState,
  PLAN_CARD_GAP,
  type ProfilePageDeps,
} from './profile_page_state';
import { dialogRoute } from '../../../platform/navigator';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';
import { SettingsRow } from '../../widgets/settings_row';

/**
 * Marks what is active in the membership parts: the badge, the discs behind the benefit icons, the
 * chosen plan card, the ticked circle and the enabled pay button.
 */
const VIP_BLUE = ViewColors.vipBlue;
/** Room under the content for the tab shell's bar, which is drawn over the page. */
const SHELL_BAR_SPACE = 72;

/**
 * Built once per render by `ProfilePage` and passed down whole, so the sections agree on language
 * and membership. It is a new object each time, so memoising a section on `v` would not save a
 * render. `s` is the live state object; the other fields are values taken at that render.
 */
interface View {
  s: ProfilePageState;
  ug: boolean;
  /** The VIP title and benefits decide by the table's class; the same answer for the two languages. */
  zhTable: boolean;
  /**
   * Null unless the auth state is `AuthAuthenticated`. The header uses this to choose between the
   * account lines and the invitation to sign in.
   */
  user: UserInfo | null;
  /**
   * False whenever `user` is null, so true implies a signed-in user. The type does not express
   * that link, which is why the expiry line tests `user && member` before it reads
   * `user.membershipExpiresAt`.
   */
  member: boolean;
}

/**
 * Chinese first, Uyghur second; a swapped pair still compiles. Both arguments are evaluated before
 * the call, so keep expensive work or side effects out of them.
 */
const pick = (ug: boolean, zh: string, ugText: string) => (ug ? ugText : zh);

/**
 * Joins two sources: the page's own state object, with the plans, the choice and the open or
 * closed card, and the shared auth holder, with the user. A sign-in or a membership change comes
 * in through the holder, while presses in the sections go to methods of `s`.
 */
export function ProfilePage(props: { deps?: ProfilePageDeps }): ReactNode {
  const screens = useScreens();
  // Here `props.deps` is spread last, so a `screens` key in it replaces the one from the hook,
  // even when its value is undefined. The empty object is there because this page has no props for
  // its state.
  const s = usePageState(() => new ProfilePageState({ screens, ...props.deps }), {});
  const l10n = useAppLocalizations();
  const ug = l10n.localeName === 'ug';
  const auth = useHolderState(useHolder(AuthStateHolder));
  // Any auth state other than `AuthAuthenticated` counts as signed out here, so the page has no
  // separate look for a sign-in in progress or a failed one.
  const user = auth instanceof AuthAuthenticated ? auth.user : null;
  const v: View = {
    s,
    ug,
    zhTable: l10n instanceof AppLocalizationsZh,
    user,
    member: user?.isActiveMember ?? false,
  };
  // Two layers: the outer one carries the background and stays still, the inner one scrolls. The
  // direction set on the outer layer is inherited by the whole page; the benefit strip and the
  // plan list set theirs back to left to right.
  return (
    <div
      data-testid="profile-page"
      dir={ug ? 'rtl' : 'ltr'}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: ViewColors.mineBackground,
        color: ViewColors.textTitle,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: safeBottom(SHELL_BAR_SPACE),
          boxSizing: 'border-box',
        }}
      >
        <HeaderSection v={v} />
        <div style={{ height: 6 }} />
        <VipCard v={v} />
        <MenuList v={v} />
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}

// --- header -----------------------------------------------------------------------------------

function HeaderSection({ v }: { v: View }): ReactNode {
  const { s, ug, user, member } = v;
  // Signed in, this is the nickname, or a general word for a user when the nickname is null.
  // Signed out, it is an invitation to sign in. It is drawn inside `bdi`, so a Chinese or Latin
  // nickname does not disturb the right-to-left row.
  const name = user ? (user.nickname ?? pick(ug, '用户', 'ئابونت')) : pick(ug, '立即登录', 'تىزلىمىتىش');
  // The avatar, the edit pencil and the sign-in line all call `_onHeaderTapped` without an
  // argument. The labels change with `user`, but the choice of what to open is not made here. The
  // badge and the expiry line are drawn for members only, inside the fixed height of 120, so a
  // further line in this column has to fit that space.
  return (
    <section
      data-testid="profile-header"
      style={{
        position: 'relative',
        height: 120,
        background: `linear-gradient(135deg, ${ViewColors.mineHeaderStart} 0%, ${ViewColors.mineHeaderEnd} 100%)`,
        overflow: 'hidden',
      }}
    >
      <MapBackground />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <ButtonBase
          data-testid="profile-avatar"
          aria-label={user ? pick(ug, '编辑资料', 'ئۇچۇرنى تەھرىرلەش') : pick(ug, '登录', 'كىرىش')}
          onClick={() => s._onHeaderTapped()}
          sx={{ borderRadius: '50%', flexShrink: 0 }}
        >
          <Avatar user={user} />
        </ButtonBase>
        <div
          data-testid={user ? 'profile-user' : undefined}
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span
              data-testid="profile-name"
              style={{ fontSize: sp(18), fontWeight: 600, color: ViewColors.textTitle, ...clampLines(1) }}
            >
              <bdi>{name}</bdi>
            </span>
            {member && (
              <span
                data-testid="vip-badge"
                style={{
                  flexShrink: 0,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  padding: '2px 8px',
                  borderRadius: 10,
                  backgroundColor: VIP_BLUE,
                  color: ViewColors.onBrand,
                  fontSize: sp(11),
                  fontWeight: 700,
                }}
              >
                <WorkspacePremium sx={{ fontSize: 13 }} />
                {pick(ug, 'VIP', 'VIP ئەزا')}
              </span>
            )}
          </div>
          {user ? (
            <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', gap: 6 }}>
              <span
                data-testid="profile-phone"
                dir="auto"
                style={{ fontSize: sp(13), color: ViewColors.textNote }}
              >
                {user.isPhoneBound ? (
                  <bdi dir="ltr">{user.maskedPhone}</bdi>
                ) : (
                  pick(ug, '未绑定手机号', 'تېلېفون نومۇرى باغلانمىغان')
                )}
              </span>
              <ButtonBase
                data-testid="profile-edit"
                aria-label={pick(ug, '编辑资料', 'ئۇچۇرنى تەھرىرلەش')}
                onClick={() => s._onHeaderTapped()}
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '4px',
                  backgroundColor: ViewColors.brandTint,
                  color: ViewColors.brand,
                }}
              >
                <EditRounded sx={{ fontSize: 14 }} />
              </ButtonBase>
            </div>
          ) : (
            <ButtonBase
              data-testid="profile-sign-in"
              onClick={() => s._onHeaderTapped()}
              sx={{ marginTop: '6px', alignSelf: 'flex-start', fontSize: sp(13), color: ViewColors.brand }}
            >
              {pick(ug, '点击登录账号', 'كىرىش ئۈچن بېسىڭ')}
            </ButtonBase>
          )}
          {user && member && (
            <span
              data-testid="vip-expiry"
              style={{
                marginTop: 6,
                alignSelf: 'flex-start',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '1px 8px',
                border: '1px solid #FF6B35',
                borderRadius: 10,
                color: '#FF6B35',
                fontSize: sp(11),
              }}
            >
              <WorkspacePremium sx={{ fontSize: 12 }} />
              {pick(ug, '有效期至: ', 'مۇددەت: ')}
              <bdi dir="ltr">{expiryText(user.membershipExpiresAt)}</bdi>
            </span>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Three outcomes, tried in this order: a person icon without a user, the picture when there is a
 * URL that has not failed, and otherwise the first character of the nickname on the brand colour.
 */
function Avatar({ user }: { user: UserInfo | null }): ReactNode {
  const url = user?.fullAvatarUrl ?? null;
  // Keeps the URL that failed instead of a yes-or-no flag. If a.png fails, the letter is shown;
  // when the user's picture becomes b.png, the comparison no longer matches and the new picture is
  // tried, with no effect needed to reset anything.
  const [failed, setFailed] = useState<string | null>(null);
  // `border-box` puts the 3 px ring inside the 64 px, which leaves a circle of 58 px for the
  // content. `overflow: 'hidden'` cuts the square picture to that circle. The three outcomes share
  // this frame, so the header does not shift when one replaces another.
  const frame = {
    width: 64,
    height: 64,
    borderRadius: '50%',
    backgroundColor: ViewColors.brandTint,
    border: `3px solid ${ViewColors.avatarRing}`,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
    boxSizing: 'border-box' as const,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The `useState` call has to stay above this early return: React needs the same hooks in the
  // same order when the user signs in or out.
  if (!user) {
    return (
      <span style={frame}>
        <Person sx={{ fontSize: 34, color: ViewColors.brand }} />
      </span>
    );
  }
  // The truth test also turns away an empty URL. After an error `failed` equals `url`, so the next
  // render passes over this branch and reaches the letter.
  if (url && failed !== url) {
    return (
      <span style={frame}>
        <img
          data-testid="profile-avatar-image"
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    );
  }
  // Spreading a string splits it by code points, so a nickname that begins with 😀 gives the whole
  // emoji, where `nickname[0]` would give half of a surrogate pair. A null or empty nickname takes
  // the fixed character.
  const initial = user.nickname ? [...user.nickname][0] : '用';
  return (
    <span style={{ ...frame, backgroundColor: ViewColors.brand }}>
      <span style={{ color: ViewColors.onBrand, fontWeight: 700, fontSize: sp(24) }}>{initial}</span>
    </span>
  );
}

/** A stylised map: four streets and three dots (colours as styles, where var() is sure to work). */
function MapBackground(): ReactNode {
  // The 100 by 100 drawing is stretched to the header without keeping its proportions. The dots
  // are therefore tall ellipses: in a header 375 wide and 120 high, rx 1.6 becomes 6 px and ry 5
  // becomes 6 px, a circle. `vectorEffect` keeps the streets 2 px wide despite the uneven scaling.
  return (
    <svg
      aria-hidden
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <path
        d="M0 30 L100 35 M0 60 L70 65 M30 0 L35 100 M70 0 L75 50"
        style={{ stroke: ViewColors.mineHeaderStreet }}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
        fill="none"
      />
      <ellipse cx={25} cy={40} rx={1.6} ry={5} style={{ fill: ViewColors.mineHeaderDot }} />
      <ellipse cx={60} cy={25} rx={1.1} ry={3.3} style={{ fill: ViewColors.mineHeaderDot }} />
      <ellipse cx={80} cy={55} rx={1.3} ry={4.2} style={{ fill: ViewColors.mineHeaderDot }} />
    </svg>
  );
}

// --- VIP card ---------------------------------------------------------------------------------

const BENEFITS: ReadonlyArray<{ icon: ReactNode; zh: string; ug: string }> = [
  { icon: <Navigation sx={{ fontSize: 12 }} />, zh: '导航图标', ug: 'يول باشلاش' },
  { icon: <Search sx={{ fontSize: 12 }} />, zh: '维语搜索', ug: 'ئىزدەش' },
  { icon: <RecordVoiceOver sx={{ fontSize: 12 }} />, zh: '播报角色', ug: 'ئاۋاز رولى' },
  { icon: <Campaign sx={{ fontSize: 12 }} />, zh: '维语播报', ug: 'ئۇيغۇرچە' },
  { icon: <AssistantNavigation sx={{ fontSize: 12 }} />, zh: '智能巡航', ug: 'ئەقلىيى يول' },
  { icon: <Mic sx={{ fontSize: 12 }} />, zh: '语音助手', ug: 'ياردەمچى' },
];

function VipCard({ v }: { v: View }): ReactNode {
  const { s, zhTable, member } = v;
  // The language table is decided first, then membership: members read that they are enjoying the
  // benefits, others that they can open them. A new wording needs its counterpart in the other
  // three branches checked.
  const title = zhTable
    ? member
      ? '您正在享受VIP以下权益'
      : '开通VIP畅享以下权益'
    : member
      ? 'VIP ئؤمتىيازلىرىڭىزدىن بەھرەلىنىۋاتىػىز'
      : 'VIP نى ئېچپ ئۈمتىيازلاردىن بەھرەلىنسك';
  // The benefits are keyed by their Chinese text, so two entries with the same `zh` would clash.
  // `PlanSection` exists only while the card is open: closing it unmounts the list along with its
  // scroll position, whereas the chosen plan and the ticked agreement live in `s` and outlast it.
  return (
    <section
      data-testid="vip-card"
      style={{
        margin: '0 12px',
        padding: '14px 12px 10px',
        backgroundColor: ViewColors.vipCard,
        borderRadius: 16,
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, color: ViewColors.vipTitle }}>{title}</div>
      <div
        dir="ltr"
        data-testid="vip-benefits"
        style={{
          marginTop: 12,
          height: 40,
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          alignItems: 'center',
        }}
      >
        {BENEFITS.map((b) => (
          <span
            key={b.zh}
            style={{
              flexShrink: 0,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 8px',
              borderRadius: 6,
              backgroundColor: ViewColors.vipChip,
              color: ViewColors.vipLabel,
              fontSize: sp(11),
              whiteSpace: 'nowrap',
            }}
          >
            {zhTable ? b.zh : b.ug}
            <span
              style={{
                width: 18,
                height: 18,
                borderRadius: '50%',
                backgroundColor: VIP_BLUE,
                color: ViewColors.onBrand,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {b.icon}
            </span>
          </span>
        ))}
      </div>
      <div style={{ marginTop: 6, display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          data-testid="vip-toggle"
          aria-expanded={s._isVipExpanded}
          aria-label={pick(v.ug, '会员套餐', 'ئەزا يۈرۈشلىرى')}
          onClick={() => s._onArrowTapped()}
          sx={{ borderRadius: '50%', width: 32, height: 28 }}
        >
          <KeyboardArrowUp
            sx={{
              color: ViewColors.vipArrow,
              transform: s._isVipExpanded ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms',
            }}
          />
        </ButtonBase>
      </div>
      {s._isVipExpanded && <PlanSection v={v} />}
    </section>
  );
}

/**
 * The cards, the hint and the pay button read the same state object, so choosing a card changes
 * the mark, the hint and the price on the button in one render. Nothing is passed sideways between
 * them.
 */
function PlanSection({ v }: { v: View }): ReactNode {
  const { s, ug } = v;
  const plan = s.selectedPlan;
  const hint = planHintText(plan, ug);
  // The key on `MembershipPlans` forces a fresh mount whenever `_planListGeneration` changes. The
  // scroll effect then runs again even if the offset kept its value, which a plain render would
  // not bring about. The hint's minimum height of 15 holds its place when the text is empty, so
  // the button below does not jump.
  return (
    <div
      data-testid="plan-section"
      style={{ marginTop: 8, padding: 12, backgroundColor: ViewColors.vipPlans, borderRadius: 12 }}
    >
      <MembershipPlans v={v} key={s._planListGeneration} />
      <div
        data-testid="plan-hint"
        style={{
          marginTop: 10,
          minHeight: 15,
          fontSize: sp(11),
          color: ViewColors.textNote,
          textAlign: 'center',
          ...clampLines(2),
        }}
      >
        {hint}
      </div>
      <div style={{ marginTop: 12 }}>
        <ShiningButton v={v} />
      </div>
      <ButtonBase
        data-testid="plan-agreement"
        role="checkbox"
        aria-checked={s._agreedToTerms}
        onClick={() => s._toggleAgreement()}
        sx={{ marginTop: '12px', width: '100%', display: 'flex', alignItems: 'center', gap: '8px' }}
      >
        <TickCircle ticked={s._agreedToTerms} />
        <span
          style={{
            flex: 1,
            fontSize: sp(11),
            color: ViewColors.textMuted,
            textAlign: 'center',
            ...clampLines(2),
          }}
        >
          {pick(
            ug,
            '开通前请阅读《会员服务协议》和《扣费服务协议》',
            'ئېچىشتىن بۇرۇن «ئەزا مۇلازىمەت كېلىشىمى» ۋە «پۇل تۆلەش مۇلازىمەت كېلىشىمى» نى ئوقۇڭ',
          )}
        </span>
      </ButtonBase>
    </div>
  );
}

/**
 * Purely a drawing. It is hidden from assistive technology because the row around it already has
 * the checkbox role and `aria-checked`, and that row also takes the press.
 */
function TickCircle({ ticked }: { ticked: boolean }): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        flexShrink: 0,
        width: 18,
        height: 18,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `1.5px solid ${ticked ? VIP_BLUE : '#999999'}`,
        backgroundColor: ticked ? VIP_BLUE : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ticked && <CheckRounded sx={{ fontSize: 13, color: ViewColors.onBrand }} />}
    </span>
  );
}

/**
 * Shows one of three views: a spinner, an empty notice or the cards. Each is 82 px high, so the
 * parts below do not move when loading ends. The hooks come before the first return so that they
 * run in the same order in every view.
 */
function MembershipPlans({ v }: { v: View }): ReactNode {
  const { s, ug } = v;
  const list = useRef<HTMLDivElement>(null);
  const offset = s._planScrollOffset;
  // Runs after the list is in the document, on mount and when the offset changes. A render with
  // the same offset leaves alone the place the user has swiped to, and swipes are not written back
  // from here. The null check is for the loading and empty views, in which no list is mounted.
  useEffect(() => {
    if (list.current) list.current.scrollLeft = offset;
  }, [offset]);
  const frame = { height: 82, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // The spinner needs both conditions: a reload while cards are already present keeps them on
  // screen and usable instead of blanking the row.
  if (s._isLoadingPlans && s._membershipPlans.length === 0) {
    return (
      <div style={frame} data-testid="plans-loading">
        <CircularProgress size={24} aria-label={pick(ug, '加载中', 'يۈكلىنىۋاتىدۇ')} />
      </div>
    );
  }
  // Loading is over and there are no plans. `_plansFailed` tells a failed request from an answer
  // with nothing in it, and the retry button is offered only for the failure.
  if (s._membershipPlans.length === 0) {
    return (
      <div style={{ ...frame, flexDirection: 'column', gap: 4 }} data-testid="plans-empty">
        <span style={{ fontSize: sp(13), color: ViewColors.textNote }}>
          {s._plansFailed
            ? pick(ug, '套餐加载失败', 'ئەزا يۈرۈشلىرىنى يۈكلىيەلمىدى')
            : pick(ug, '暂无数据', 'سانلىق مەلۇمات يوق')}
        </span>
        {s._plansFailed && (
          <Button size="small" data-testid="plans-retry" onClick={() => void s._loadMembershipPlans()}>
            {pick(ug, '重试', 'قايتا سىناڭ')}
          </Button>
        )}
      </div>
    );
  }
  // Left to right in both languages, because `scrollLeft` counts up from 0 at the left edge here,
  // while in a right-to-left box it runs to negative values. The height leaves room for the badge:
  // 82 less the 68 px card puts the card's top at 14, and the badge, 10 px higher, starts at 4 and
  // is not clipped by the scrolling box.
  return (
    <div
      ref={list}
      dir="ltr"
      data-testid="plan-list"
      style={{
        height: 82,
        display: 'flex',
        gap: PLAN_CARD_GAP,
        overflowX: 'auto',
        alignItems: 'flex-end',
        padding: '10px 6px 0 0',
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
      }}
    >
      {s._membershipPlans.map((plan, index) => {
        // Selection goes by position in the current list, and `_selectPlan` is given the same
        // index. Sorting or filtering the plans here alone would make the marked card differ from
        // the plan the state object holds.
        const selected = index === s._selectedPlanIndex;
        // A missing or empty Uyghur name falls back to the general one, so the card is not left
        // without a title. The label uses `dir="auto"` since either script can then appear.
        const name = ug && plan.nameUg ? plan.nameUg : plan.name;
        // An empty id falls back to the index as the key, so several plans without ids still get
        // distinct keys. The badge is positioned against this card, which is why the card is
        // `relative`, and it depends on the type "auto_month", not on the choice.
        return (
          <ButtonBase
            key={plan.id || index}
            data-testid="plan-card"
            aria-pressed={selected}
            onClick={() => s._selectPlan(index)}
            sx={{
              position: 'relative',
              flexShrink: 0,
              width: ug ? 76 : 84,
              height: 68,
              borderRadius: '8px',
              backgroundColor: selected ? VIP_BLUE : ViewColors.planCard,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              padding: '0 4px',
            }}
          >
            <span
              dir="auto"
              style={{
                maxWidth: '100%',
                fontSize: sp(ug ? 11 : 12),
                color: selected ? ViewColors.onBrand : ViewColors.vipLabel,
                ...clampLines(1),
              }}
            >
              {name}
            </span>
            <span
              style={{
                marginTop: 4,
                fontWeight: 700,
                fontSize: sp(ug ? 14 : 15),
                color: selected ? ViewColors.onBrand : ViewColors.planPrice,
              }}
            >
              {plan.formattedPrice}
            </span>
            {plan.type === 'auto_month' && (
              <span
                style={{
                  position: 'absolute',
                  top: -10,
                  right: -4,
                  padding: '1px 5px',
                  borderRadius: 8,
                  backgroundColor: ViewColors.planBadge,
                  color: ViewColors.onBrand,
                  fontSize: sp(8),
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                }}
              >
                {pick(ug, '推荐', 'تەۋسىيە')}
              </span>
            )}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/**
 * The button in the open card. Its wording follows membership, renewal for a member and opening
 * for anyone else, and the price of the chosen plan is put in front. With a `formattedPrice` of
 * ¥30, a member reads "¥30 立即续费".
 */
function ShiningButton({ v }: { v: View }): ReactNode {
  const { s, ug, member } = v;
  const plan = s.selectedPlan;
  const word = member
    ? pick(ug, '立即续费', 'يېڭىلاش')
    : pick(ug, '确认协议并开通', 'كېلىشىمنى جەزملەش ۋە ئېچىش');
  // No price is shown until a plan is loaded and chosen.
  const label = plan ? `${plan.formattedPrice} ${word}` : word;
  // One answer drives the disabled flag, the colours, the gradient, the shadow and the animation,
  // so the button cannot look ready while it refuses presses. The rule behind it lives in the
  // state object; add a condition there, not here.
  const enabled = s.canPay;
  // The glow plays once, for 1500 ms, when the button becomes enabled or is mounted enabled. With
  // no fill mode set, the plain `boxShadow` takes over again when it ends. `bdi` isolates the
  // price and the word from the direction of the page.
  return (
    <ButtonBase
      data-testid="pay-button"
      disabled={!enabled}
      onClick={() => s._onPayPressed()}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '26px',
        // White at half strength while disabled, in both themes: black would sink into the dark bar.
        color: enabled ? ViewColors.onBrand : ViewColors.onColor,
        fontSize: sp(18),
        fontWeight: 600,
        background: enabled
          ? `linear-gradient(90deg, ${VIP_BLUE}, ${ViewColors.vipShine}, ${VIP_BLUE})`
          : ViewColors.vipBlueDisabled,
        boxShadow: enabled ? '0 4px 14px rgba(74, 144, 255, 0.45)' : 'none',
        '@keyframes selvio-glow': {
          from: { boxShadow: '0 4px 10px rgba(74, 144, 255, 0.3)' },
          to: { boxShadow: '0 4px 14px rgba(74, 144, 255, 0.5)' },
        },
        animation: enabled ? 'selvio-glow 1500ms ease-in-out 1' : 'none',
      }}
    >
      <span style={{ opacity: enabled ? 1 : 0.5, padding: '0 12px', ...clampLines(1) }}>
        <bdi>{label}</bdi>
      </span>
    </ButtonBase>
  );
}

// --- menu -------------------------------------------------------------------------------------

function MenuList({ v }: { v: View }): ReactNode {
  const { s, ug } = v;
  // The icons draw in the current text colour, so the wrapper sets the grey once for the rows that
  // use it. `display: 'flex'` removes the line-height space an inline icon would get below it.
  const icon = (node: ReactNode) => (
    <span style={{ display: 'flex', color: ViewColors.textNote }}>{node}</span>
  );
  // Most rows call a method of `s` directly. The cache and version rows go through `s._push` with
  // a callback, which ignores its first argument and pushes a dialog on the navigator it receives.
  // `ClearCacheDialog` is given `s`, so it works on this page's state. The language row's arrow
  // points from the current language to the other one, and `dir="ltr"` keeps it from being
  // reordered in the Uyghur layout.
  return (
    <section
      data-testid="profile-menu"
      style={{
        margin: '12px 12px 0',
        backgroundColor: ViewColors.card,
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      <MenuRow
        ug={ug}
        testId="menu-language"
        leading={
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 6,
              backgroundColor: ViewColors.fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Translate sx={{ fontSize: 16, color: ViewColors.textDialog }} />
          </span>
        }
        title={pick(ug, '语言切换', 'تلنى ئالماشتۇرۇش')}
        leftExtra={
          <span dir="ltr" style={{ fontSize: sp(13), color: ViewColors.textDialog }}>
            {ug ? '汉 ← ئۇ' : 'ئۇ ← 汉'}
          </span>
        }
        onTap={() => s._toggleLanguage()}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-addresses"
        leading={icon(<StarBorder sx={{ fontSize: 22 }} />)}
        title={pick(ug, '地址收藏', 'ئادرەسنى ساقلاش')}
        badge={
          <span
            style={{
              padding: '1px 5px',
              borderRadius: 4,
              backgroundColor: ViewColors.addressBadge,
              color: ViewColors.onBrand,
              fontSize: sp(10),
            }}
          >
            {pick(ug, '常用地址', 'دائىم ئىشلتىلدىغان ئادرېس')}
          </span>
        }
        onTap={() => s._goToFavoriteAddresses()}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-map-settings"
        leading={icon(<Layers sx={{ fontSize: 22 }} />)}
        title={pick(ug, '地图设置', 'خەرىتە تەگشكى')}
        onTap={() => s._goToNavigationSettings()}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-help"
        leading={icon(<HelpOutlined sx={{ fontSize: 22 }} />)}
        title={pick(ug, '使用帮助', 'ئىشلىتىش ياردىمى')}
        onTap={() => s._goToHelpCenter()}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-clear-cache"
        leading={icon(<DeleteOutlined sx={{ fontSize: 22 }} />)}
        title={pick(ug, '清除缓存', 'ئىچكى خاتىرىنى تازىلاش')}
        onTap={() =>
          s._push((_, navigator) =>
            navigator.push(
              dialogRoute(() => <ClearCacheDialog s={s} />, {
                name: 'clear_cache_dialog',
                dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
              }),
            ),
          )
        }
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-version"
        leading={icon(<InfoOutlined sx={{ fontSize: 22 }} />)}
        title={pick(ug, '当前版本', 'نۆۋەتتىكى نەشرى')}
        badge={
          <span
            dir="ltr"
            style={{
              padding: '1px 5px',
              borderRadius: 4,
              backgroundColor: 'rgba(25, 118, 210, 0.1)',
              color: ViewColors.brand,
              fontSize: sp(10),
            }}
          >
            V1.5.1
          </span>
        }
        onTap={() => s._push((_, navigator) => navigator.push(versionDialogRoute()))}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-about"
        leading={icon(<PersonOutlined sx={{ fontSize: 22 }} />)}
        title={pick(ug, '关于我们', 'بىز ھەققىدە')}
        onTap={() => s._goToAboutPage()}
      />
      <Divider />
      <MenuRow
        ug={ug}
        testId="menu-share"
        leading={icon(<Autorenew sx={{ fontSize: 22 }} />)}
        title={pick(ug, '分享APP', 'ئەپ دىتالنى بەھىرلنش')}
        onTap={() => void s._shareApp()}
      />
    </section>
  );
}

/**
 * Adapts the shared `SettingsRow` to this menu by fixing the padding, the gap, the title style and
 * the chevron colour in one place. A change of look for the whole menu belongs here, not in the
 * single rows.
 */
function MenuRow(p: {
  ug: boolean;
  testId: string;
  leading: ReactNode;
  title: string;
  /**
   * Drawn inside the title slot, directly after the text, so it moves with the title's length.
   */
  badge?: ReactNode;
  /**
   * Handed on as `trailing`, apart from the title. The language row uses it for its direction
   * sign.
   */
  leftExtra?: ReactNode;
  /**
   * Its result is ignored, so a caller with an async action discards the promise itself, as the
   * share row does with `void`.
   */
  onTap: () => void;
}): ReactNode {
  // Without a badge no wrapper is made, so no stray margin follows the title. `marginInlineStart`
  // puts the space between title and badge in both directions, where a left margin would land on
  // the wrong side in Uyghur.
  return (
    <SettingsRow
      testId={p.testId}
      ug={p.ug}
      onTap={p.onTap}
      leading={p.leading}
      title={
        <>
          {p.title}
          {p.badge && <span style={{ marginInlineStart: 6, display: 'inline-flex' }}>{p.badge}</span>}
        </>
      }
      trailing={p.leftExtra}
      padding="12px 16px"
      gap="8px"
      titleStyle={{ fontSize: sp(14), color: ViewColors.textTitle, display: 'flex', alignItems: 'center' }}
      chevronColor="#AAAAAA"
    />
  );
}

/**
 * The 16 px side margins equal the horizontal padding in `MenuRow`, so the line begins where the
 * row's content does. `MenuList` places the dividers by hand between rows, so a new row needs its
 * own.
 */
function Divider(): ReactNode {
  return <div style={{ height: 1, backgroundColor: ViewColors.page, margin: '0 16px' }} />;
}
