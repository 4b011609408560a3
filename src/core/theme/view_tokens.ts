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
  textHint: ['#9E9E9E', '#8A8A8A'],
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

  // ---- Colours of the home map, the shell, the shared widgets and the guidance screens ----
  /** Icons and the temperature of the buttons floating over the home map. */
  mapButtonIcon: ['rgba(0, 0, 0, 0.87)', 'rgba(255, 255, 255, 0.87)'],
  /** The boxes raised on the home map's panel: the destination box and the quick access bar. */
  panelBox: ['#FFFFFF', '#2C2C2C'],
  /** The splash's name, icons and progress fill on the brand colour. */
  splashText: ['#FFFFFF', '#000000'],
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

  // ---- (end of the home map's colours) ----

  // ---- Colours of the search and place screens ----

  // ---- (end of the search and place screens' colours) ----

  // ---- Colours of the route screens ----

  // ---- (end of the route screens' colours) ----

  // ---- Colours of the profile, settings and support screens ----

  // ---- (end of the profile and settings screens' colours) ----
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
