// One built-in legal text, or the contact card, by its content key. Texts are drawn as plain
// text (React escapes them), never as markup.
import type { ReactNode } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import { _getLocalizedTitle, legalTextOf } from './legal_texts';
import { IconTile, SecondaryPage } from './settings_widgets';
import { SupportContact } from './support_contact';
import { useIsUyghur } from './use_is_uyghur';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Shows the content chosen by a key inside a common page frame. The route carries the key and a
 * Chinese title; the page translates the title and hands the key to an inner component, which
 * picks the contact card, a stored text or a not-found message. Language is read once in the page
 * and passed down as a flag, while fixed labels go through the translation hook. Nothing is
 * fetched or kept in state, so the same props and language give the same screen.
 */
export const LEGAL_ROUTE_NAME = '/legal';

/**
 * Both values come from the caller and are not checked against each other: the key decides the
 * body and the title decides only the heading.
 */
export interface LegalDetailPageProps {
  /**
   * Either `contact_us` or a key known to `legalTextOf`. An unknown key is tolerated and ends in
   * the not-found message.
   */
  readonly contentKey: string;
  /** The Chinese title; the screen shows it in Uyghur itself. */
  readonly legalTitle: string;
}

/**
 * The props are captured by the callback, so a route keeps showing the entry it was created for.
 * Every entry uses the same route name, which lets a caller detect an open legal page without
 * knowing its key.
 */
export function legalDetailPageRoute(props: LegalDetailPageProps): Route {
  return pageRoute(() => <LegalDetailPage {...props} />, { name: LEGAL_ROUTE_NAME });
}

/**
 * The title is translated here from its Chinese form, so callers must pass the Chinese wording and
 * not an already localized one.
 */
export function LegalDetailPage(props: LegalDetailPageProps): ReactNode {
  const ug = useIsUyghur();
  return (
    <SecondaryPage
      testId="legal-page"
      title={_getLocalizedTitle(props.legalTitle, ug)}
      ug={ug}
      background={ViewColors.pageProfile}
    >
      <LegalContent contentKey={props.contentKey} ug={ug} />
    </SecondaryPage>
  );
}

/**
 * Chooses among three bodies in a fixed order: contact card, not-found message, text. The
 * translation hook is called before the first return because React needs hooks to run in the same
 * order on every render.
 */
function LegalContent(props: { contentKey: string; ug: boolean }): ReactNode {
  const t = useTr();
  // Tested before the lookup, so this key needs no entry among the legal texts.
  if (props.contentKey === 'contact_us') return <ContactUsContent ug={props.ug} />;
  const text = legalTextOf(props.contentKey);
  // Only null counts as not found; an empty text would pass this test and render as a blank body.
  if (text === null) {
    return (
      <div
        data-testid="legal-not-found"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(16),
          color: ViewColors.textHint,
        }}
      >
        {t('内容未找到', 'مەزمۇن تېپىلمىدى')}
      </div>
    );
  }
  // The texts are Chinese: laid out left to right in both interfaces.
  return (
    <div
      data-testid="legal-text"
      dir="ltr"
      lang="zh"
      style={{
        padding: 20,
        fontSize: sp(14),
        lineHeight: 1.8,
        color: ViewColors.textMuted,
        whiteSpace: 'pre-wrap',
        textAlign: 'left',
      }}
    >
      {text}
    </div>
  );
}

/**
 * One line of the contact card: a coloured icon tile beside a label stacked over its value. The
 * text column has a minimum width of 0 so that it can shrink inside the flex row; together with
 * `overflowWrap: 'anywhere'` this lets a long unbroken value such as an email address wrap instead
 * of widening the card.
 */
function ContactItem(props: {
  testId: string;
  icon: ReactNode;
  color: string;
  label: string;
  /**
   * A node and not a string, so that callers can wrap a value in an element that fixes its text
   * direction.
   */
  value: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px' }}
    >
      <IconTile color={props.color} size={36}>
        {props.icon}
      </IconTile>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ fontSize: sp(12), color: ViewColors.textHint }}>{props.label}</span>
        <span style={{ fontSize: sp(15), color: ViewColors.textTitle, overflowWrap: 'anywhere' }}>
          {props.value}
        </span>
      </div>
    </div>
  );
}

/**
 * Email and phone are isolated in left-to-right `bdi` elements; otherwise surrounding
 * right-to-left text could reorder their punctuation and digit groups. The address is stored as
 * two separate values, so it is picked with the `ug` flag, whereas the labels and hours go through
 * `t`.
 */
function ContactUsContent(props: { ug: boolean }): ReactNode {
  const t = useTr();
  return (
    <div data-testid="contact-card" style={{ padding: 20 }}>
      <div style={{ backgroundColor: ViewColors.card, borderRadius: 14, overflow: 'hidden' }}>
        <ContactItem
          testId="contact-email"
          icon={<EmailOutlined sx={{ fontSize: 20 }} />}
          color="#1E88E5"
          label={t('邮箱', 'ئېلخەت')}
          value={<bdi dir="ltr">{SupportContact.serviceEmail}</bdi>}
        />
        <ContactItem
          testId="contact-phone"
          icon={<PhoneOutlined sx={{ fontSize: 20 }} />}
          color="#43A047"
          label={t('电话', 'تېلېفون')}
          value={<bdi dir="ltr">{SupportContact.servicePhone}</bdi>}
        />
        <ContactItem
          testId="contact-address"
          icon={<LocationOnOutlined sx={{ fontSize: 20 }} />}
          color="#FB8C00"
          label={t('地址', 'ئادرېس')}
          value={props.ug ? SupportContact.addressUg : SupportContact.addressZh}
        />
        <ContactItem
          testId="contact-hours"
          icon={<AccessTime sx={{ fontSize: 20 }} />}
          color="#8E24AA"
          label={t('服务时间', 'خىزمەت ۋاقتى')}
          value={t('每日 9:00-18:00', 'ھەر كۈنى 9:00-18:00')}
        />
      </div>
      <div
        style={{
          marginTop: 16,
          padding: '12px 14px',
          borderRadius: 10,
          backgroundColor: ViewColors.brandTint,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          color: ViewColors.noticeText,
          fontSize: sp(13),
        }}
      >
        <InfoOutlined sx={{ fontSize: 20 }} />
        <span>{t('如有问题，请及时与我们联系', 'ئەگەر مەسىلىگە يولۇقسىڭىز، بىز بىلەن ئالاقىلىشىڭ')}</span>
      </div>
    </div>
  );
}
