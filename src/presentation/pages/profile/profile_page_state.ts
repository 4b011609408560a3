// The "mine" tab: the user header, the VIP card with the membership plans, and the menu's actions
// (language, addresses, settings screens, cache, version, sharing).
import { AppConfig } from '../../../core/constants/app_config';
import { LatestRequest } from '../../../core/utils/latest_request';
import type { DateTime } from '../../../core/utils/date_time';
import { debugPrint } from '../../../core/utils/logger';
import type { MembershipPlanModel } from '../../../data/models/content_models';
import { Locale } from '../../../platform/locale';
import { dialogRoute, type NavigatorController, type Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { screenSize } from '../../../platform/screen';
import { systemServices } from '../../../platform/system';
import { ContentApiService } from '../../../services/content/content_api_service';
import { AppLocalizations } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder, AuthUnauthenticated } from '../../state/auth/auth_state_holder';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { showCenterToast } from '../../widgets/center_toast';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { unwiredScreens } from '../unwired_screens';
import type { PaymentPageProps } from './payment_page_state';
import { CacheCleaner } from './profile_cache';
import { OneOpenAtATime } from '../../widgets/one_open_at_a_time';

/** Fixed facts of this build, shown by the version row. */
export const APP_VERSION = 'V1.5.1';
export const APP_UPDATE_DATE = '2026-01-24';
export const APP_SIZE = '45.6 MB';

/** Width of a plan card and the gap between cards, in points. */
export const PLAN_CARD_WIDTH = 84;
export const PLAN_CARD_GAP = 8;

export const ProfileTexts = {
  noPlan: ['请先选择套餐', 'ئەزا يۈرۈشىنى تاللاڭ'],
  cacheCleared: ['缓存已清除', 'ئىچكى خاتىرە تازىلاندى'],
  cacheClearFailed: ['清除失败', 'تازىلاش مەغلۇب بولدى'],
  shareCopied: ['链接已复制到剪贴板', 'ئۇلانما چاپلانغان تاختىغا كۆچۈرۈلدى'],
  shareFailed: ['复制失败，请重试', 'كۆچۈرۈش مەغلۇب بولدى، قايتا سىناڭ'],
} as const satisfies Record<string, readonly [string, string]>;

/** What the tab needs of the catalogue. */
export interface MembershipPlanSource {
  getMembershipPlans(): Promise<MembershipPlanModel[]>;
}

export interface ProfilePageDeps {
  plans?: MembershipPlanSource;
  cache?: CacheCleaner;
  copyText?: (text: string) => Promise<void>;
  /** The viewport width, for the plan list's opening offset. */
  screenWidth?: () => number;
  screens?: ProfileScreens;
}

/** The screens the profile tab opens. */
export interface ProfileScreens {
  paymentPage(navigator: NavigatorController, plan: PaymentPageProps): Promise<unknown>;
  editProfilePage(navigator: NavigatorController): Promise<unknown>;
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
  navigationSettingsPage(navigator: NavigatorController): Promise<unknown>;
  helpCenterPage(navigator: NavigatorController): Promise<unknown>;
  aboutPage(navigator: NavigatorController): Promise<unknown>;
}

/** The plans in display order: every other type first, then "auto_month", each in server order. */
export function orderPlans(plans: readonly MembershipPlanModel[]): MembershipPlanModel[] {
  return [...plans.filter((p) => p.type !== 'auto_month'), ...plans.filter((p) => p.type === 'auto_month')];
}

/** The plan list's offset when it opens: scrolled to its end, where the "auto_month" plans stand. */
export function initialPlanOffset(count: number, screenWidth: number): number {
  if (count <= 0) return 0;
  return Math.max(0, count * PLAN_CARD_WIDTH + (count - 1) * PLAN_CARD_GAP - (screenWidth - 72));
}

/** The hint under the plans, by the plan's type. */
export function planHintText(plan: MembershipPlanModel | null, ug: boolean): string {
  if (!plan) return '';
  switch (plan.type) {
    case 'auto_month':
      return ug
        ? `مۇددىتى توشسا ھەر ئاي ${plan.formattedPrice} يۈەن ئاپتوماتىك يېڭىلىنىدۇ، مۇشتەرىلىكنى خالىغان ۋاقىتتا بىكار قىلغىلى بولىدۇ`
        : `到期按每月${plan.formattedPrice}元自动续费，可随时取消订阅`;
    case 'lifetime':
      return ug ? 'مەڭگۈلۈك ئۈنۈملۈك' : '永久有效';
    default:
      return ug ? 'مۇددىتى توشسا ئاپتوماتىك ئەزالىكنى بىكار قىلىدۇ' : '到期自动取消会员';
  }
}

/** The expiry date as the record holds it, without time-zone conversion: 2025-03-07. */
export function expiryText(expiry: DateTime | null): string {
  if (!expiry) return '';
  const date = expiry.toIso8601String().split('T')[0] ?? '';
  const m = /^([+-]?\d+)-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[1])}-${m[2]}-${m[3]}` : '';
}

/** The text the share row copies: what the app is and where to get it. */
export function shareText(ug: boolean): string {
  const link = `${AppConfig.serverUrl}/`;
  return ug
    ? `Selvio ئۇيغۇرچە-خەنزۇچە خەرىتە ۋە يول باشلاش ئەپى: ${link}`
    : `Selvio 维汉双语地图导航：${link}`;
}

export class ProfilePageState extends PageState {
  _isVipExpanded = false;
  _membershipPlans: MembershipPlanModel[] = [];
  _isLoadingPlans = false;
  /** The last plan request failed: the plan area offers a retry. */
  _plansFailed = false;
  _selectedPlanIndex = -1;
  _agreedToTerms = false;
  /** Where the plan list starts when the card opens; a new list is built at each opening. */
  _planScrollOffset = 0;
  _planListGeneration = 0;

  private readonly planRequest = new LatestRequest();
  private _contentApiService: MembershipPlanSource | null = null;
  /** A screen pushed from here is open: a second tap does not push another. */
  private readonly _opening = new OneOpenAtATime();

  constructor(private readonly deps: ProfilePageDeps = {}) {
    super();
  }

  override initState(): void {
    const holder = this.context.holder(AuthStateHolder);
    // The card's plans and pay button are for a signed-in user: they close when the user goes.
    this.own(
      holder.stream.listen((state) => {
        if (state instanceof AuthUnauthenticated && this._isVipExpanded) {
          this.setState(() => {
            this._isVipExpanded = false;
            this._agreedToTerms = false;
          });
        }
      }),
    );
    void this._loadMembershipPlans();
  }

  override dispose(): void {
    this.planRequest.cancel();
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  private text(pair: readonly [string, string]): string {
    return this.isUyghur ? pair[1] : pair[0];
  }

  private toast(pair: readonly [string, string]): void {
    if (this.mounted) showCenterToast(this.context, this.text(pair));
  }

  private get plansSource(): MembershipPlanSource {
    return (this._contentApiService ??= this.deps.plans ?? new ContentApiService());
  }

  get isSignedIn(): boolean {
    return this.context.holder(AuthStateHolder).state instanceof AuthAuthenticated;
  }

  /** The chosen plan, or null while none is loaded or the selection lies outside the list. */
  get selectedPlan(): MembershipPlanModel | null {
    return this._membershipPlans[this._selectedPlanIndex] ?? null;
  }

  /** Enabled once a plan is loaded and chosen and the agreement is ticked. */
  get canPay(): boolean {
    return this._agreedToTerms && this.selectedPlan !== null;
  }

  async _loadMembershipPlans(): Promise<void> {
    this.setState(() => {
      this._isLoadingPlans = true;
      this._plansFailed = false;
    });
    try {
      const outcome = await this.planRequest.run(() => this.plansSource.getMembershipPlans());
      if (!outcome.current || !this.mounted) return;
      const ordered = orderPlans(outcome.value);
      this.setState(() => {
        const previous = this.selectedPlan;
        this._membershipPlans = ordered;
        this._isLoadingPlans = false;
        // A reload keeps the user's choice when that plan is still offered.
        const kept = previous ? ordered.findIndex((p) => p.id === previous.id) : -1;
        const auto = ordered.findIndex((p) => p.type === 'auto_month');
        this._selectedPlanIndex = kept >= 0 ? kept : auto >= 0 ? auto : 0;
      });
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`加载会员套餐失败: ${String(error)}`);
      this.setState(() => {
        this._isLoadingPlans = false;
        this._plansFailed = true;
      });
    }
  }

  /** The arrow: signed in it opens or closes the plans, else it opens the sign-in sheet. */
  _onArrowTapped(): void {
    if (!this.isSignedIn) {
      this._showLoginBottomSheet();
      return;
    }
    this._toggleVipExpand();
  }

  _toggleVipExpand(): void {
    const opening = !this._isVipExpanded;
    this.setState(() => {
      if (opening) {
        const width = this.deps.screenWidth?.() ?? (screenSize().width || 390);
        this._planScrollOffset = initialPlanOffset(this._membershipPlans.length, width);
        this._planListGeneration++;
      }
      this._isVipExpanded = opening;
    });
    // Plans that did not come (or came empty) are asked for again when the card opens.
    if (opening && !this._isLoadingPlans && this._membershipPlans.length === 0)
      void this._loadMembershipPlans();
  }

  _selectPlan(index: number): void {
    this.setState(() => (this._selectedPlanIndex = index));
  }

  _toggleAgreement(): void {
    this.setState(() => (this._agreedToTerms = !this._agreedToTerms));
  }

  /** The pay button: signed-in users only, then the payment screen for the chosen plan. */
  _onPayPressed(): void {
    if (!this.canPay) return;
    if (!this.context.holder(AuthStateHolder).isLoggedIn) {
      this._showLoginBottomSheet();
      return;
    }
    const plan = this.selectedPlan;
    if (!plan) {
      this.toast(ProfileTexts.noPlan);
      return;
    }
    const ug = this.isUyghur;
    this._push((screens, navigator) =>
      screens.paymentPage(navigator, {
        planId: plan.id,
        planName: ug && plan.nameUg ? plan.nameUg : plan.name,
        planPrice: plan.price,
        durationDays: plan.durationDays,
        planType: plan.type,
      }),
    );
  }

  /** The header: the profile editor when signed in, else the sign-in sheet. */
  _onHeaderTapped(): void {
    if (this.isSignedIn) this._push((screens, navigator) => screens.editProfilePage(navigator));
    else this._showLoginBottomSheet();
  }

  /** The sign-in sheet on this page's context; a second tap while it is open opens no other. */
  _showLoginBottomSheet(): void {
    this._opening.open(this.mounted, () => LoginBottomSheet.show(this.context));
  }

  /** Pushes one screen at a time. */
  _push(open: (screens: ProfileScreens, navigator: NavigatorController) => Promise<unknown>): void {
    this._opening.open(this.mounted, () =>
      open(this.deps.screens ?? unwiredScreens<ProfileScreens>(), this.context.navigator),
    );
  }

  _toggleLanguage(): void {
    const holder = this.context.holder(LanguageStateHolder);
    void holder.add(new ChangeLanguage(new Locale(this.isUyghur ? 'zh' : 'ug')));
  }

  _goToFavoriteAddresses(): void {
    this._push((screens, navigator) => screens.addressCollectionPage(navigator));
  }

  _goToNavigationSettings(): void {
    this._push((screens, navigator) => screens.navigationSettingsPage(navigator));
  }

  _goToHelpCenter(): void {
    this._push((screens, navigator) => screens.helpCenterPage(navigator));
  }

  _goToAboutPage(): void {
    this._push((screens, navigator) => screens.aboutPage(navigator));
  }

  get cacheCleaner(): CacheCleaner {
    return this.deps.cache ?? new CacheCleaner();
  }

  _getCacheSize(): Promise<string> {
    return this.cacheCleaner.sizeText();
  }

  /**
   * "清除": a spinner that the user cannot dismiss while the caches go, then the outcome. The
   * spinner closes itself wherever it is in the stack.
   */
  async _clearCache(spinner: Route): Promise<void> {
    const navigator = this.context.navigator;
    void navigator.push(spinner);
    let ok = true;
    try {
      await this.cacheCleaner.clear();
    } catch (error) {
      debugPrint(`清除缓存失败: ${String(error)}`);
      ok = false;
    }
    const entry = navigator.entries.find((e) => e.route === spinner);
    if (entry) navigator.removeEntry(entry);
    this.toast(ok ? ProfileTexts.cacheCleared : ProfileTexts.cacheClearFailed);
  }

  /** The share row: the app's text on the clipboard, and only then the toast that says so. */
  async _shareApp(): Promise<void> {
    const copy = this.deps.copyText ?? ((t: string) => systemServices().copyText(t));
    try {
      await copy(shareText(this.isUyghur));
      this.toast(ProfileTexts.shareCopied);
    } catch {
      this.toast(ProfileTexts.shareFailed);
    }
  }
}

/** A dialog that only a caller's own code closes (the spinner while the cache is cleared). */
export function blockingDialogRoute(build: () => ReturnType<Route['build']>, name: string): Route {
  return dialogRoute(build, { name, barrierDismissible: false, onWillPop: () => false });
}
