// "技能中心": two tabs of service cards. An entry only confirms the tap: the skills centre does
// not search, navigate or store anything.
import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Apps from '@mui/icons-material/Apps';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Explore from '@mui/icons-material/Explore';
import Flight from '@mui/icons-material/Flight';
import LocationOn from '@mui/icons-material/LocationOn';
import Search from '@mui/icons-material/Search';
import SmartToy from '@mui/icons-material/SmartToy';
import Store from '@mui/icons-material/Store';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { useOverlay } from '../../../platform/overlay';
import { useTr } from '../../localization/app_localizations';
import { useSwipePager } from '../../widgets/swipe_pager';
import { SecondaryPage } from './settings_widgets';
import { useIsUyghur } from './use_is_uyghur';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Passed as the route's name below; the page itself never reads it.
 */
export const SKILLS_CENTER_ROUTE_NAME = '/skills_center';
/**
 * How long a tap's message stays up, in milliseconds: 1000 is one second.
 */
export const SKILL_SNACK_BAR_MS = 1000;

/**
 * Makes a new route on each call. The page takes no props and loads nothing, so a caller such as
 * the voice settings page can push it without preparing anything.
 */
export function skillsCenterPageRoute(): Route {
  return pageRoute(() => <SkillsCenterPage />, { name: SKILLS_CENTER_ROUTE_NAME });
}

/**
 * Index 0 is the Chinese text and index 1 the Uyghur one. Both are plain strings, so a swapped
 * pair still compiles and shows the wrong language.
 */
type Pair = readonly [string, string];

/**
 * The Chinese text also serves as the React key of the entry, so it must be unique within its
 * card.
 */
interface ServiceItem {
  text: Pair;
  /**
   * Left out means no pin: the entry then gets an empty box as wide as the pin icon, so the texts
   * of a card stay aligned.
   */
  pin?: boolean;
}

/**
 * The Chinese title is the card's React key, so two cards on one tab must not share it.
 */
interface ServiceCard {
  title: Pair;
  /**
   * Given without a colour: the span around it in the card header sets the brand colour, which the
   * icon inherits.
   */
  icon: ReactNode;
  items: readonly ServiceItem[];
}

/**
 * GO_HOME and GO_WORK each appear in two cards, so their wording is kept once. The repeated keys
 * do not clash, because React compares keys only among siblings and each card has its own list.
 */
const GO_HOME: Pair = ['回家', 'ئۆيگە قايتىش'];
const GO_WORK: Pair = ['去公司', 'شىركەتكە بېرىش'];

/**
 * The outer index is the tab number: list 0 is the page under the first tab, list 1 under the
 * second. The pager takes its page count from this length, but the Tab elements in the page are
 * written out by hand, so a third list here also needs a third Tab with its label.
 */
export const SKILL_TABS: ReadonlyArray<readonly ServiceCard[]> = [
  [
    {
      title: ['出行服务', 'قاتنىش مۇلازىمىتى'],
      icon: <DirectionsCar />,
      items: [{ text: GO_HOME }, { text: GO_WORK }, { text: ['历史路线', 'تارىخىي يول'] }],
    },
    {
      title: ['常用功能', 'كۆپ ئىشلىتىدىغان ئىقتىدارلار'],
      icon: <Apps />,
      items: [
        { text: ['语音设置', 'ئاۋاز تەڭشىكى'] },
        { text: ['导航设置', 'يول باشلاش تەڭشىكى'] },
        { text: ['收藏地点', 'ساقلاشقان ئورۇنلار'] },
      ],
    },
  ],
  [
    {
      title: ['搜索地点', 'ئورۇن ئىزدەش'],
      icon: <Search />,
      items: [
        { text: ['时代广场', 'شىمالىي بازىرى'], pin: true },
        { text: ['大巴扎', 'چوڭ بازىرى'], pin: true },
        { text: ['地窝堡飞机场', 'دىۋوپۇ ئايروپورتى'], pin: true },
      ],
    },
    {
      title: ['快捷回家/去公司', 'تېز ئۆيگە قايتىش/شىركەتكە بېرىش'],
      icon: <Flight />,
      items: [{ text: GO_HOME }, { text: GO_WORK }],
    },
    {
      title: ['找商家', 'سودىگەر ئىزدەش'],
      icon: <Store />,
      items: [
        { text: ['加油站', 'مەيدان'] },
        { text: ['早餐店', 'ناشتا دۇكىنى'] },
        { text: ['洗车店', 'ماشىنا يۇيۇش'] },
      ],
    },
    {
      title: ['发现周边', 'ئەتراپنى بايقاش'],
      icon: <Explore />,
      items: [
        { text: ["附近的'商场'", "يېقىندىكى 'سودا مەركىزى'"] },
        { text: ["附近的'酒店'", "يېقىندىكى 'مېھمانخانا'"] },
        { text: ["附近的'餐厅'", "يېقىندىكى 'ئاشخانا'"] },
      ],
    },
  ],
];

/** What the snack bar says for an entry's text. */
export function skillTapText(text: string, ug: boolean): string {
  // The text must already be in the language that ug names, since nothing is translated here. For
  // example '加油站' with ug false gives '搜索 加油站'; in Uyghur the verb follows the text instead.
  return ug ? `${text} ئىزدەش` : `搜索 ${text}`;
}

export function SkillsCenterPage(): ReactNode {
  const t = useTr();
  const ug = useIsUyghur();
  const overlay = useOverlay();
  // Drives both the marked tab and the aria-hidden flag of the pages. Its setter goes to the pager
  // and is called nowhere else here, so the two cannot disagree.
  const [tab, setTab] = useState(0);
  // The pages scroll sideways with snapping, so a swipe turns the page; the tab follows the page.
  const pager = useSwipePager(SKILL_TABS.length, false, setTab);
  // A tap on a tab asks the pager to move and leaves the tab state alone; the state changes when
  // the pager calls setTab.
  const select = (index: number) => pager.select(index);

  // The hide call must come first: it is meant for the message of an earlier tap, so that quick
  // taps show the latest text. In the opposite order it would run with the new message already
  // shown.
  const onEntry = (text: string) => {
    overlay.hideCurrentSnackBar();
    overlay.showSnackBar({ content: skillTapText(text, ug), durationMs: SKILL_SNACK_BAR_MS });
  };

  // The scroller stays left to right in both languages, so page 0 is always the leftmost, while
  // each page sets its own direction for its cards. A page takes exactly the full width (flex 0 0
  // 100%), which gives one snap position per page. The pages all stay mounted and scroll
  // vertically on their own; aria-hidden keeps the ones not selected away from screen readers.
  return (
    <SecondaryPage
      testId="skills-center-page"
      title={t('技能中心', 'ماھارەت مەركىزى')}
      ug={ug}
      background={ViewColors.pageProfile}
      end={
        <span
          aria-hidden
          style={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            backgroundColor: ViewColors.brandTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmartToy sx={{ color: ViewColors.brand, fontSize: 20 }} />
        </span>
      }
      below={
        <Tabs
          value={tab}
          onChange={(_, v: number) => select(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            backgroundColor: ViewColors.card,
            '& .MuiTab-root': { color: ViewColors.tabIdle, fontSize: sp(15) },
            '& .MuiTab-root.Mui-selected': { color: ViewColors.brand, fontWeight: 600 },
            '& .MuiTabs-indicator': { backgroundColor: ViewColors.brand },
          }}
        >
          <Tab data-testid="skills-tab-0" label={t('生活服务', 'تۇرمۇش مۇلازىمىتى')} />
          <Tab data-testid="skills-tab-1" label={t('找地点', 'ئورۇن ئىزدەش')} />
        </Tabs>
      }
    >
      <div
        ref={pager.ref}
        data-testid="skills-pager"
        dir="ltr"
        style={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {SKILL_TABS.map((cards, i) => (
          <div
            key={i}
            data-testid={`skills-page-${i}`}
            dir={ug ? 'rtl' : 'ltr'}
            aria-hidden={tab !== i}
            style={{
              flex: '0 0 100%',
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              padding: 16,
              boxSizing: 'border-box',
            }}
          >
            {cards.map((card) => (
              <section
                key={card.title[0]}
                style={{
                  backgroundColor: ViewColors.card,
                  borderRadius: 14,
                  marginBottom: 14,
                  overflow: 'hidden',
                }}
              >
                <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 16px' }}>
                  <span style={{ color: ViewColors.brand, display: 'flex' }}>{card.icon}</span>
                  <span style={{ fontSize: sp(15), fontWeight: 600 }}>
                    {ug ? card.title[1] : card.title[0]}
                  </span>
                </header>
                <div style={{ height: 1, backgroundColor: ViewColors.hairline }} />
                {card.items.map((item) => {
                  // Chosen once for both the label and the tap, so the message repeats the words
                  // on the entry. The key below stays on the Chinese text and does not change with
                  // the language.
                  const text = ug ? item.text[1] : item.text[0];
                  // ButtonBase centres its content by default, hence flex-start and the start
                  // alignment, which follow the page's direction and put Uyghur entries on the
                  // right.
                  return (
                    <ButtonBase
                      key={item.text[0]}
                      data-testid="skill-entry"
                      onClick={() => onEntry(text)}
                      sx={{ width: '100%', padding: '12px 16px', gap: '6px' }}
                      style={{ justifyContent: 'flex-start', textAlign: 'start' }}
                    >
                      {item.pin ? (
                        <LocationOn sx={{ fontSize: 18, color: '#FF5722' }} />
                      ) : (
                        <span style={{ width: 18, flexShrink: 0 }} />
                      )}
                      <span style={{ fontSize: sp(14), color: ViewColors.textBody }}>{text}</span>
                    </ButtonBase>
                  );
                })}
              </section>
            ))}
          </div>
        ))}
      </div>
    </SecondaryPage>
  );
}
