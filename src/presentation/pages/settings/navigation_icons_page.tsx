// "导航图标": 21 vehicle and avatar icons in a grid.
import type { ComponentType, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DriveEta from '@mui/icons-material/DriveEta';
import Face from '@mui/icons-material/Face';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Navigation from '@mui/icons-material/Navigation';
import Person from '@mui/icons-material/Person';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { NavigationIconsPageState, type NavigationIconsPageDeps } from './navigation_icons_page_state';
import { SecondaryPage } from './settings_widgets';
import { useIsUyghur } from './use_is_uyghur';
import { tint, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Draws a selectable three-column grid from a fixed table and marks the tile whose position
 * matches the selected index. A tap passes that position to the page state, which updates the
 * selection and stores it, and the grid then redraws from the state. The table's order is
 * therefore part of the saved data and not just a matter of layout. Storage can be supplied
 * through the route's optional dependencies, which are used when the page state is created.
 */
export const NAVIGATION_ICONS_ROUTE_NAME = '/navigation_icons';
/**
 * Without `deps`, the page state falls back to the storage registered in the service container.
 */
export function navigationIconsPageRoute(deps?: NavigationIconsPageDeps): Route {
  return pageRoute(() => <NavigationIconsPage deps={deps} />, { name: NAVIGATION_ICONS_ROUTE_NAME });
}

/**
 * One tile of the grid. It holds no id of its own: its position in the table is its identity.
 */
interface BrandIcon {
  zh: string;
  ug: string;
  /**
   * The component itself and not a rendered element, so the grid can set size and colour when it
   * draws the icon.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Drives both the glyph, at full strength, and the circle behind it, as a 0.1 tint.
   */
  color: string;
}

/**
 * Shared by the entries that differ only in name and colour.
 */
const car = DirectionsCar;

/**
 * The index of an entry is what gets saved: picking the taxi stores 7. Inserting, removing or
 * reordering entries would make saved picks point at other icons, so new ones belong at the end.
 * Index 2 must stay the classic icon, because `DEFAULT_NAVIGATION_ICON` refers to it by number.
 */
export const BRAND_ICONS: readonly BrandIcon[] = [
  { zh: '奥泽琳娜', ug: 'ئورزېلىنا', icon: Face, color: '#E91E63' },
  { zh: '头像图标', ug: 'باش سۈرەت', icon: Person, color: '#E91E63' },
  { zh: '经典图标', ug: 'كلاسسىك سىنبەلگە', icon: Navigation, color: ViewColors.accent },
  { zh: '宝马', ug: 'باۋما', icon: car, color: '#1565C0' },
  { zh: '高级轿车', ug: 'ئالىي دەرىجىلىك ماشىنا', icon: DriveEta, color: ViewColors.textMedium },
  { zh: '塔夫瑞坎', ug: 'تاۋرېكان', icon: Face, color: ViewColors.success },
  { zh: '奥迪', ug: 'ئاۋدى', icon: car, color: ViewColors.textSecondary },
  { zh: '出租车', ug: 'تاكسى', icon: LocalTaxi, color: ViewColors.danger },
  { zh: '家用车', ug: 'ئائىلە ماشىنىسى', icon: car, color: ViewColors.accent },
  { zh: '别克', ug: 'بۇيك', icon: car, color: '#795548' },
  { zh: '本田', ug: 'خۇندا', icon: car, color: ViewColors.success },
  { zh: '奔驰', ug: 'بېنز', icon: car, color: '#9C27B0' },
  { zh: '雪佛兰', ug: 'شېۋىرولې', icon: car, color: '#FFB300' },
  { zh: '长安', ug: 'چاڭئەن', icon: car, color: ViewColors.textInk },
  { zh: '大众', ug: 'فولكسۋاگېن', icon: car, color: '#03A9F4' },
  { zh: '马自达', ug: 'مازدا', icon: car, color: ViewColors.danger },
  { zh: '日产', ug: 'نىسسان', icon: car, color: ViewColors.accent },
  { zh: '现代', ug: 'خىيۇنداي', icon: car, color: ViewColors.textSecondary },
  { zh: '丰田', ug: 'تويوتا', icon: car, color: ViewColors.danger },
  { zh: '福特', ug: 'فورد', icon: car, color: '#3F51B5' },
  { zh: '吉利', ug: 'گېلى', icon: car, color: '#009688' },
];

/**
 * `props.deps` is read inside the factory that builds the page state, and an undefined value there
 * selects the constructor's default. The visible name switches with the language, but the index
 * sent on a tap does not, so a pick survives a language change.
 */
export function NavigationIconsPage(props: { deps?: NavigationIconsPageDeps }): ReactNode {
  const s = usePageState(() => new NavigationIconsPageState(props.deps), {});
  const t = useTr();
  const ug = useIsUyghur();
  return (
    <SecondaryPage
      testId="navigation-icons-page"
      title={t('导航图标', 'يول باشلاش سىنبەلگىسى')}
      ug={ug}
      background={ViewColors.iconsPage}
    >
      <div
        data-testid="navigation-icons-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12, padding: 16 }}
      >
        {BRAND_ICONS.map((item, i) => {
          // Comparing by position selects at most one tile. A stored index outside 0 to 20 matches
          // none, and the grid then shows no selection.
          const selected = s._selectedIndex === i;
          // JSX treats a lowercase tag name as an HTML element, so the component is bound to a
          // capitalised name before use.
          const Icon = item.icon;
          // Unselected tiles keep a transparent 2px border, so selecting one changes only the
          // border colour and does not shift its content. The circle uses the accompanying tint of
          // the icon's colour except for the `textInk` entry, index 13, which takes a dedicated
          // one. Using the index as React key is sound because the table is constant.
          return (
            <ButtonBase
              key={i}
              data-testid={`navigation-icon-${i}`}
              aria-pressed={selected}
              onClick={() => void s._select(i)}
              style={{
                aspectRatio: '1 / 1',
                borderRadius: 12,
                backgroundColor: ViewColors.card,
                boxSizing: 'border-box',
                border: selected ? `2px solid ${ViewColors.accent}` : '2px solid transparent',
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                padding: 6,
              }}
            >
              <span
                style={{
                  width: 52,
                  height: 52,
                  borderRadius: '50%',
                  backgroundColor:
                    item.color === ViewColors.textInk ? ViewColors.iconInkTint : tint(item.color, 0.1),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon sx={{ fontSize: 30, color: item.color }} />
              </span>
              <span
                style={{
                  fontSize: sp(12),
                  lineHeight: 1.3,
                  textAlign: 'center',
                  color: selected ? ViewColors.accent : ViewColors.textMedium,
                  fontWeight: selected ? 600 : 400,
                }}
              >
                {ug ? item.ug : item.zh}
              </span>
            </ButtonBase>
          );
        })}
      </div>
    </SecondaryPage>
  );
}
