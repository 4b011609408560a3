// "关于我们": the logo, name and version, the five legal texts, the contact card and the footer.
// Static: it calls nothing and stores nothing.
import type { ReactNode } from 'react';
import Article from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Share from '@mui/icons-material/ShareOutlined';
import Shield from '@mui/icons-material/ShieldOutlined';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import { useIsUyghur } from './use_is_uyghur';
import { LEGAL_ROUTE_NAME, legalDetailPageRoute } from './legal_detail_page';
import { RowDivider, SecondaryPage } from './settings_widgets';
import { SettingsRow } from '../../widgets/settings_row';
import { SupportContact } from './support_contact';
import { ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * Lays out the about screen and turns taps on its rows into pushes of the legal page. A fixed
 * table supplies each legal row's key, icon and two titles; the contact row sits in a second card
 * and goes through the same tap handler with a literal key. The handler checks which route is on
 * top, then passes the key and the Chinese title on, leaving the text lookup and title translation
 * to the page it opens. The interface language is read once per render and handed down to the
 * rows.
 */
export const ABOUT_ROUTE_NAME = '/about';
/** The version text of this build. */
export const APP_VERSION_TEXT = 'V1.5.1';

/**
 * The page element is created inside the callback, so its hooks run when the route is rendered and
 * not when this function is called. The name identifies the route to code that inspects the
 * navigator's current entry, as the tap handler below does for the legal page.
 */
export function aboutPageRoute(): Route {
  return pageRoute(() => <AboutSelvioPage />, { name: ABOUT_ROUTE_NAME });
}

/**
 * One row of the first card. `key` does three jobs: React key, suffix of the test id, and content
 * key sent to the legal page, so it must be unique in the table.
 */
interface LegalRow {
  key: string;
  /**
   * Used as the label in the Chinese interface, and sent as the legal page's title in both
   * languages, so changing this wording also changes what the title translation receives.
   */
  zh: string;
  ug: string;
  icon: ReactNode;
}

/**
 * Array order is display order. Each key also has to be one that `legalTextOf` resolves, otherwise
 * the row opens a page showing the not-found message. The contact entry is kept out of this table
 * because it has its own card and no legal text behind it.
 */
const LEGAL_ROWS: readonly LegalRow[] = [
  { key: 'user_agreement', zh: '用户协议', ug: 'ئىشلىتىش كېلىشىمى', icon: <PersonOutline /> },
  { key: 'privacy_policy', zh: '隐私协议', ug: 'مەخپىيەتلىك كېلىشىمى', icon: <Article /> },
  { key: 'info_collection', zh: '个人信息收集清单', ug: 'شەخسىي ئۇچۇر يىغىش تىزىملىكى', icon: <ListAlt /> },
  {
    key: 'third_party_sharing',
    zh: '第三方信息共享清单',
    ug: 'ئۈچىنچى تەرەپ ئۇچۇر ھەمبەھىرلەش تىزىملىكى',
    icon: <Share />,
  },
  {
    key: 'children_privacy',
    zh: '儿童隐私保护声明',
    ug: 'بالىلار مەخپىيەتلىكىنى قوغداش باياناتى',
    icon: <Shield />,
  },
];

/**
 * The hidden overflow clips the rows to the rounded corners; without it a row that paints its own
 * background would square them off. The 14px bottom margin is what separates one card from the
 * next.
 */
function Card(props: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        margin: '0 16px 14px',
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: ViewColors.card,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Puts the icon in the trailing slot of the shared row. The wrapping span sets the hint colour,
 * which the Material icon inherits because none is set on the icon itself.
 */
function ListItem(props: { testId: string; title: string; icon: ReactNode; ug: boolean; onTap: () => void }) {
  return (
    <SettingsRow
      testId={props.testId}
      ug={props.ug}
      onTap={props.onTap}
      title={props.title}
      trailing={<span style={{ color: ViewColors.textHint, display: 'flex' }}>{props.icon}</span>}
      padding="15px 16px"
      gap="8px"
      titleStyle={{ fontSize: sp(15), color: ViewColors.textTitle }}
    />
  );
}

/**
 * Dividers are drawn before every row except the first, so five legal rows get four dividers and
 * none touches the card's edge. Version text is forced left to right so that it reads the same
 * inside the Uyghur layout.
 */
export function AboutSelvioPage(): ReactNode {
  const t = useTr();
  const ug = useIsUyghur();
  const navigator = useNavigator();
  // Only one legal page at a time, whatever the taps.
  const open = (contentKey: string, legalTitle: string) => {
    // Read when the tap lands, not during render, so the check sees the route that is on top at
    // that moment. With no current route the value is undefined, which does not match the legal
    // name, and the push goes ahead.
    const top = navigator.current?.route.settings.name;
    // All legal pages share one route name, so this also ignores a tap on a different row while
    // any of them is on top.
    if (top === LEGAL_ROUTE_NAME) return;
    // Tapping the first row sends `user_agreement` with 用户协议, even in the Uyghur interface. The
    // result of the push is dropped because nothing here depends on the legal page closing.
    void navigator.push(legalDetailPageRoute({ contentKey, legalTitle }));
  };
  return (
    <SecondaryPage
      testId="about-page"
      title={t(...SCREEN_TITLES.about)}
      ug={ug}
      background={ViewColors.pageProfile}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 0 24px' }}>
        <div
          aria-hidden
          style={{
            width: 84,
            height: 84,
            borderRadius: 20,
            background: 'linear-gradient(135deg, #1E88E5 0%, #26C281 100%)',
            boxShadow: '0 6px 16px rgba(30, 136, 229, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocationOn sx={{ color: ViewColors.onColor, fontSize: 48 }} />
        </div>
        <div data-testid="about-name" style={{ marginTop: 14, fontSize: sp(20), fontWeight: 700 }}>
          {t('SELVIO导航', 'سەلۋىيو يول باشلىغۇچ')}
        </div>
        <div
          data-testid="about-version"
          dir="ltr"
          style={{ marginTop: 6, fontSize: sp(14), color: ViewColors.textNote }}
        >
          {APP_VERSION_TEXT}
        </div>
      </div>
      <Card>
        {LEGAL_ROWS.map((row, i) => (
          <div key={row.key}>
            {i > 0 && <RowDivider inset={16} />}
            <ListItem
              testId={`about-${row.key}`}
              title={ug ? row.ug : row.zh}
              icon={row.icon}
              ug={ug}
              onTap={() => open(row.key, row.zh)}
            />
          </div>
        ))}
      </Card>
      <Card>
        <ListItem
          testId="about-contact_us"
          title={t('联系我们', 'بىز بىلەن ئالاقىلىشىڭ')}
          icon={<ChatBubbleOutline />}
          ug={ug}
          onTap={() => open('contact_us', '联系我们')}
        />
      </Card>
      <footer
        data-testid="about-footer"
        style={{
          textAlign: 'center',
          padding: '20px 16px 32px',
          fontSize: sp(12),
          color: ViewColors.textHint,
          lineHeight: 1.8,
        }}
      >
        <div>{t('官方网站', 'رەسمىي تور بەت')}</div>
        {SupportContact.footerLines.map((line) => (
          <div key={line} dir="auto">
            {line}
          </div>
        ))}
      </footer>
    </SecondaryPage>
  );
}
