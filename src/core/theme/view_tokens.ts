// The colours and paddings that screens draw with beyond the theme's colour roles (the radii are
// in AppShapes).
// Screens use `ViewColors`, whose values are CSS custom properties set on the root from the
// active theme (light values as the fallback), so a screen follows a switch to the dark theme
// without reading the theme itself, in module constants, `sx` and inline styles alike.

type Brightness = 'light' | 'dark';

/** Each colour name with its light and its dark value. */
const COLOR_VALUES = {
  /** The brand blue: buttons, selected items, icons of actions. */
  brand: ['#1976D2', '#63A4FF'],
  /** The brighter blue of links and of the route search screen. */
  link: ['#2979FF', '#82B1FF'],
  /** The lighter blue of badges and secondary accents. */
  accent: ['#2196F3', '#64B5F6'],
  /** The blue of the help centre. */
  help: ['#1E88E5', '#64B5F6'],
  /** The pale blue behind selected or highlighted items. */
  brandTint: ['#E3F2FD', '#1C2A3A'],
  /** Text and icons on a fixed colour (one that is the same in both themes): white in both. */
  onColor: ['#FFFFFF', '#FFFFFF'],
  /**
   * Text and icons on the theme's own colours (brand, link, accent, help, success, danger,
   * warning), which lighten in the dark theme: there the theme's on-primary black reads, white
   * does not.
   */
  onBrand: ['#FFFFFF', '#000000'],
  /** Cards, sheets, bars and rows. */
  card: ['#FFFFFF', '#1E1E1E'],
  /** Page backgrounds. */
  page: ['#F5F5F5', '#121212'],
  /** The cooler page background of the search and route screens. */
  pageCool: ['#F5F6FA', '#121212'],
  /** The page background of the profile screens. */
  pageProfile: ['#F5F6F8', '#121212'],
  /** Unselected chips and round buttons on a card. */
  chip: ['#F5F5F5', '#2C2C2C'],
  /** Filled fields and pressed rows. */
  fill: ['#F0F0F0', '#2C2C2C'],
  /** Headings and names. */
  textStrong: ['#212121', '#FFFFFF'],
  /** The darker names and headings: place names in lists, the help centre's questions, card titles. */
  textName: ['#222222', '#FFFFFF'],
  /**
   * The toolkit's own near-black (black at 87 %): icons floating over the home map, the route
   * screen's names and figures, the near-black navigation icon.
   */
  textInk: ['rgba(0, 0, 0, 0.87)', 'rgba(255, 255, 255, 0.87)'],
  /** Titles of rows and cards. */
  textTitle: ['#333333', '#EEEEEE'],
  /** Body text. */
  textBody: ['#424242', '#E0E0E0'],
  /** Body text of dialogs. */
  textDialog: ['#555555', '#CCCCCC'],
  /** Descriptions. */
  textMedium: ['#616161', '#BDBDBD'],
  /** Subtitles and details. */
  textMuted: ['#666666', '#B0B0B0'],
  /** Secondary text. */
  textSecondary: ['#757575', '#B0B0B0'],
  /** Small notes. */
  textNote: ['#888888', '#9E9E9E'],
  /** Hints, empty lists, times. */
  textHint: ['#9E9E9E', '#999999'],
  /** Chevrons, empty-state icons, disabled marks. */
  iconMuted: ['#BDBDBD', '#616161'],
  /** Lines between rows and around fields. */
  divider: ['#E0E0E0', '#3A3A3A'],
  /** The fainter lines inside cards. */
  dividerFaint: ['#EEEEEE', '#2C2C2C'],
  /** Failures and deletions. */
  danger: ['#F44336', '#EF5350'],
  /** Success and "open" marks. */
  success: ['#4CAF50', '#66BB6A'],
  /** Warnings and ratings. */
  warning: ['#FF9800', '#FFB74D'],

  // Colours of the home map, the shell, the shared widgets and the guidance screens.
  /** The boxes raised on the home map's panel: the destination box and the quick access bar. */
  panelBox: ['#FFFFFF', '#2C2C2C'],
  /** The splash's tagline and the error box's message. */
  splashTagline: ['rgba(255, 255, 255, 0.9)', 'rgba(0, 0, 0, 0.87)'],
  /** The splash's status line. */
  splashStatus: ['rgba(255, 255, 255, 0.8)', 'rgba(0, 0, 0, 0.87)'],
  /** The splash's version line. */
  splashVersion: ['rgba(255, 255, 255, 0.6)', 'rgba(0, 0, 0, 0.8)'],
  /** The splash's progress track. */
  splashTrack: ['rgba(255, 255, 255, 0.3)', 'rgba(0, 0, 0, 0.3)'],
  /** The outline of the splash's error box. */
  splashErrorBorder: ['rgba(255, 255, 255, 0.5)', 'rgba(0, 0, 0, 0.5)'],
  /** The splash's retry button (its label is in the brand colour). */
  splashRetry: ['#FFFFFF', '#000000'],
  /** The splash's retry button while pressed or hovered. */
  splashRetryHover: ['#F5F5F5', '#1E1E1E'],
  /** The first stop of the weather screen's current-weather gradient (white text on it). */
  weatherHeroStart: ['#42A5F5', '#1565C0'],
  /** The last stop of the weather screen's current-weather gradient. */
  weatherHeroEnd: ['#1976D2', '#0D47A1'],
  /** The warm pale cell of today's weather. */
  weatherToday: ['#FFF4E5', '#3A2F1F'],
  /** The cool pale cell of tomorrow's weather. */
  weatherTomorrow: ['#E8F2FD', '#1C2A3A'],
  /** The pale red of the weather screen's failed-load notice. */
  weatherFailure: ['#FFF4F4', '#3B2020'],
  /** The sign-in sheet's primary button (its label in `onBrand`). */
  loginPrimary: ['#2B7AFB', '#63A4FF'],
  /** The small badge on the sign-in sheet's primary button. */
  loginBadge: ['#333333', '#EEEEEE'],
  /** The label of that badge. */
  loginBadgeLabel: ['#FFFFFF', '#212121'],

  // Colours of the search and place screens.
  /** The keyword search field's fill, under its text and hint. */
  searchFieldFill: ['#F2F3F5', '#2C2C2C'],
  /** The unselected blue category circles of the keyword search (toilets, food). */
  searchCircleBlue: ['#E8EFFE', '#2A334A'],
  /** The unselected red category circle of the keyword search (petrol). */
  searchCircleRed: ['#FDE9E7', '#472824'],
  /** The unselected green category circle of the keyword search (shops). */
  searchCircleGreen: ['#E4F6EE', '#243D31'],
  /** The unselected amber category circle of the keyword search (hotels). */
  searchCircleAmber: ['#FEF3E0', '#49391F'],
  /** The triangle of the empty search history's picture. */
  searchEmptyArt: ['#E3EEFC', '#1C2A3A'],
  /** The pin of the empty search history's picture. */
  searchEmptyPin: ['#90B8F0', '#5A86C5'],
  /** The distance under a place row's direction arrow. */
  placeDistance: ['#333333', '#E0E0E0'],
  /** The lines between place rows. */
  placeRowDivider: ['#F0F0F0', '#2C2C2C'],
  /** An address row's "not set" text, fainter than a set address. */
  addressNotSet: ['#BDBDBD', '#9E9E9E'],
  /** The text and icon of the category screen's voice pill, on its gradient (black reads in the dark theme). */
  voicePillText: ['#FFFFFF', '#000000'],

  // Colours of the route screens.
  /** The box holding the start and destination rows. */
  routeInputFill: ['#F5F6FA', '#2C2C2C'],
  /** The start and destination rows' hints. */
  routeInputHint: ['#BDBDBD', '#9E9E9E'],
  /** The start row's "正在获取位置..." and its spinner, on the rows' box. */
  routeLocating: ['#9E9E9E', '#B0B0B0'],
  /** The route search screen's search field. */
  routeSearchFill: ['#F0F2F5', '#2C2C2C'],
  /** The round badge behind a place result's symbol on the route search screen. */
  routePlaceBadge: ['#E8F5E9', '#1F3322'],
  /** Text and symbols on the green line chips and mode badges, which stay green in both themes. */
  routeOnLineChip: ['#FFFFFF', '#000000'],

  // Colours of the profile, settings and support screens.
  /** The page background of the mine tab. */
  mineBackground: ['#F2F4F7', '#121212'],
  /** The start (top left) of the mine tab header's gradient. */
  mineHeaderStart: ['#E8F4F8', '#18232E'],
  /** The end (bottom right) of the mine tab header's gradient. */
  mineHeaderEnd: ['#F0F8FF', '#1C2129'],
  /** The streets of the header's map pattern. */
  mineHeaderStreet: ['#D0E8F2', '#263848'],
  /** The dots of the header's map pattern. */
  mineHeaderDot: ['#90CAF9', '#34587A'],
  /** The ring around an avatar and around its camera badge. */
  avatarRing: ['#FFFFFF', '#2C2C2C'],
  /** The VIP blue: badge, benefit discs, selected plan, tick and pay button; `onBrand` on it. */
  vipBlue: ['#4A90FF', '#63A4FF'],
  /** The lighter middle of the pay button's shine. */
  vipShine: ['#62A4FF', '#8CBCFF'],
  /** The pay button while the agreement is not ticked. */
  vipBlueDisabled: ['#B0CFFF', '#2A3C55'],
  /** The VIP card. */
  vipCard: ['#DEEBFB', '#1B2735'],
  /** The VIP card's title. */
  vipTitle: ['#1A2A4A', '#E3EEFF'],
  /** The benefit chips. */
  vipChip: ['#E8F1FC', '#243447'],
  /** Labels of the benefit chips and names on the unselected plan cards. */
  vipLabel: ['#4A5568', '#C5D3E6'],
  /** The arrow that opens and closes the plans. */
  vipArrow: ['#6B9BD0', '#8DB8E8'],
  /** The box holding the plans, the hint, the pay button and the agreement. */
  vipPlans: ['#E8F4FF', '#212F40'],
  /** An unselected plan card. */
  planCard: ['#D6E6FA', '#2B3D52'],
  /** The price on an unselected plan card. */
  planPrice: ['#1A202C', '#FFFFFF'],
  /** The recommendation badge of a plan card; `onBrand` on it. */
  planBadge: ['#FF6B6B', '#FF8A80'],
  /** The badge of the address collection's menu row; `onBrand` on it. */
  addressBadge: ['#3DB96A', '#5CCB86'],
  /** The blue of the profile editor's and the payment screen's links and buttons; `onBrand` on it. */
  profileLink: ['#2B7AFB', '#82B1FF'],
  /** The profile editor's save button while saving. */
  profileLinkFaded: ['rgba(43, 122, 251, 0.45)', 'rgba(130, 177, 255, 0.45)'],
  /** The binding button while a binding runs. */
  profileLinkBusy: ['rgba(43, 122, 251, 0.6)', 'rgba(130, 177, 255, 0.6)'],
  /** The payment screen's pay button while it cannot be pressed. */
  payDisabled: ['#A9C8FC', '#2A3C55'],
  /** The red of sign-out buttons. */
  signOutRed: ['#E53935', '#EF5350'],
  /** The female voice role's name when picked. */
  roleFemaleName: ['#E53935', '#EF5350'],
  /** The male voice role's name when picked. */
  roleMaleName: ['#1E88E5', '#64B5F6'],
  /** Unselected tab labels of the skills centre, drawn at the tab's 60 % opacity. */
  tabIdle: ['#757575', '#FFFFFF'],
  /** The faint lines between rows of the settings screens. */
  hairline: ['rgba(0, 0, 0, 0.06)', 'rgba(255, 255, 255, 0.08)'],
  /** The page background of the navigation icons. */
  iconsPage: ['#F5F7FA', '#121212'],
  /** The badge behind the near-black navigation icon. */
  iconInkTint: ['rgba(0, 0, 0, 0.087)', 'rgba(255, 255, 255, 0.087)'],
  /** The line under the help centre's tab buttons. */
  helpDivider: ['rgba(0, 0, 0, 0.08)', 'rgba(255, 255, 255, 0.08)'],
  /** Unselected choice buttons of the route preferences and tab buttons of the help centre. */
  optionIdle: ['#F2F2F2', '#2C2C2C'],
  /** The text of the contact card's notice, on `brandTint`. */
  noticeText: ['#1565C0', '#90CAF9'],
  /** Unselected feedback type chips. */
  feedbackChip: ['#F4F5F7', '#2C2C2C'],
  /** The feedback form's tile that adds a picture. */
  addTile: ['#FAFAFA', '#1E1E1E'],
  /** The dashed outline of that tile. */
  addTileBorder: ['#CCCCCC', '#555555'],
} as const satisfies Record<string, readonly [string, string]>;

export type ViewColorName = keyof typeof COLOR_VALUES;

const cssName = (name: string) => `--selvio-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The colours screens draw with, as CSS values that follow the active theme. */
export const ViewColors = Object.fromEntries(
  Object.entries(COLOR_VALUES).map(([name, [light]]) => [name, `var(${cssName(name)}, ${light})`]),
) as { readonly [K in ViewColorName]: string };

/** The value of one colour in one theme, for code that needs the colour itself. */
export function viewColorValue(name: ViewColorName, brightness: Brightness): string {
  return COLOR_VALUES[name][brightness === 'light' ? 0 : 1];
}

/** The CSS declarations that set every colour of one theme, for the root's style. */
export function viewColorsCss(brightness: Brightness): string {
  return Object.keys(COLOR_VALUES)
    .map((name) => `${cssName(name)}: ${viewColorValue(name as ViewColorName, brightness)};`)
    .join('\n  ');
}

/** The bottom padding that keeps content above the system's gesture area, plus `extra` pixels. */
export function safeBottom(extra = 0): string {
  return extra === 0
    ? 'env(safe-area-inset-bottom, 0px)'
    : `calc(${extra}px + env(safe-area-inset-bottom, 0px))`;
}

/** A colour at an opacity, for the light tints behind icons; `color` is a hex or a `ViewColors` value. */
export function tint(color: string, opacity: number): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) {
    const n = parseInt(color.slice(1), 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
