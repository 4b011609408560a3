/*
 * Turns two fixed sets of colours, one light and one dark, into complete MUI themes that also
 * carry the app's own tables and text styles under `selvio`. A build picks the two colour tables
 * of the asked brightness, derives text styles and shadows from them, and arranges all of it as
 * MUI options. Direction and toolkit texts join last, just before `createTheme` runs. The colour
 * tables are module constants computed once on load and shared by every build, while the options
 * and the theme are made anew each time. The module declarations teach TypeScript the extra theme
 * fields, the tertiary colour and the added typography variants.
 */
import {
  createTheme,
  type Theme,
  type ThemeOptions,
  type Shadows,
  type TypographyStyle,
} from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import type { CSSProperties } from 'react';
import { AppShapes, BorderRadius, shapeCss } from '../theme/app_shapes';
import { APP_FONT_FAMILY_CSS, AppTypography, textStyleCss, type AppTextStyle } from '../theme/app_typography';

/**
 * The same two strings go to MUI as the palette mode. The choices below test for 'light' and take
 * the dark tables otherwise, so a third value would silently get dark colours.
 */
export type Brightness = 'light' | 'dark';

/** A colour given as 0xAARRGGBB, in CSS. */
export function argb(value: number): string {
  // The unsigned shift and the mask give each channel as 0 to 255, even though a value such as
  // 0xff1976d2 lies above the signed 32-bit range. That one splits into alpha 255, red 25, green
  // 118 and blue 210. The alpha byte must be written out: 0x1976d2 would have alpha 0 and come out
  // fully transparent.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours become six-digit hex. The padding matters for channels below 16: 0xffff6f00
  // gives '#ff6f00', but without it the blue channel would be a single '0' and the five-digit
  // result would not be a valid colour.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is rounded to three decimals: 0x1a is 26 / 255, so the light shadow becomes rgba(0, 0,
  // 0, 0.102), and 0x3f gives 0.247 for the dark one.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour roles of one theme. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  /**
   * The container roles reach MUI as the `light` shade of their palette colour, so components that
   * use that shade show these values instead of ones MUI computes.
   */
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  /**
   * Holds the same value as `divider` in AppThemeColors in both themes, but the palette and the
   * component borders read `divider`. Changing just this one does not move those lines.
   */
  readonly outline: string;
  readonly shadow: string;
  /**
   * Not what MUI paints behind a page: the palette's default background is `pageBackground`. In
   * the light scheme the two differ (#ffffff here, #f5f5f5 there); in the dark one both are
   * #121212.
   */
  readonly background: string;
  readonly onBackground: string;
  /** The page (scaffold) background. */
  readonly pageBackground: string;
}

/** Colours the component settings use beyond the roles. */
export interface AppThemeColors {
  readonly mainText: string;
  readonly secondaryText: string;
  readonly hint: string;
  readonly divider: string;
  /**
   * Title and icons on the app bar are white in both themes, so this colour has to stay dark
   * enough for white in both.
   */
  readonly appBarBackground: string;
  readonly card: string;
  readonly inputFill: string;
  readonly bottomBar: string;
  readonly dialog: string;
  /**
   * Inverted against the theme so that the bar stands out: near-black in the light theme, white in
   * the dark one. `snackBarText` has to flip with it.
   */
  readonly snackBar: string;
  readonly snackBarText: string;
  readonly chip: string;
  /**
   * Background of chips whose MUI colour is 'primary'; other chips take `chip`.
   */
  readonly chipSelected: string;
  /** Buttons and the floating action button. */
  readonly action: string;
  /**
   * Label and icon colour on `action`. It is black in the dark theme because `action` lightens
   * there from #1976d2 to #63a4ff.
   */
  readonly onAction: string;
}

const LIGHT_SCHEME: AppColorScheme = {
  brightness: 'light',
  primary: argb(0xff1976d2),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xff63a4ff),
  secondary: argb(0xff388e3c),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xff6abf69),
  tertiary: argb(0xffff6f00),
  onTertiary: argb(0xffffffff),
  tertiaryContainer: argb(0xffff9e40),
  error: argb(0xffd32f2f),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffef5350),
  surface: argb(0xffffffff),
  onSurface: argb(0xff212121),
  surfaceContainerHighest: argb(0xffffffff),
  outline: argb(0xffe0e0e0),
  shadow: argb(0x1a000000),
  background: argb(0xffffffff),
  onBackground: argb(0xff000000),
  pageBackground: argb(0xfff5f5f5),
};

/**
 * Each main colour and its container swap places with the light scheme: primary is #63a4ff with
 * container #1976d2 here, and the reverse there. The same holds for secondary, tertiary and error,
 * and the colours drawn on them turn from white to black. A changed brand colour therefore has to
 * be edited in both schemes to keep the pairs matched.
 */
const DARK_SCHEME: AppColorScheme = {
  brightness: 'dark',
  primary: argb(0xff63a4ff),
  onPrimary: argb(0xff000000),
  primaryContainer: argb(0xff1976d2),
  secondary: argb(0xff6abf69),
  onSecondary: argb(0xff000000),
  secondaryContainer: argb(0xff388e3c),
  tertiary: argb(0xffff9e40),
  onTertiary: argb(0xff000000),
  tertiaryContainer: argb(0xffff6f00),
  error: argb(0xffef5350),
  onError: argb(0xff000000),
  errorContainer: argb(0xffd32f2f),
  surface: argb(0xff1e1e1e),
  onSurface: argb(0xffffffff),
  surfaceContainerHighest: argb(0xff2c2c2c),
  outline: argb(0xff3a3a3a),
  shadow: argb(0x3f000000),
  background: argb(0xff121212),
  onBackground: argb(0xffffffff),
  pageBackground: argb(0xff121212),
};

/**
 * These two must stand above the colour tables, which read them while the module loads; a `const`
 * used before its own line has run throws.
 */
const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

const LIGHT_COLORS: AppThemeColors = {
  mainText: argb(0xff212121),
  secondaryText: argb(0xff757575),
  hint: argb(0xff9e9e9e),
  divider: argb(0xffe0e0e0),
  appBarBackground: argb(0xff1976d2),
  card: WHITE,
  inputFill: WHITE,
  bottomBar: WHITE,
  dialog: WHITE,
  snackBar: argb(0xff1e1e1e),
  snackBarText: WHITE,
  chip: WHITE,
  chipSelected: argb(0xff63a4ff),
  action: argb(0xff1976d2),
  onAction: WHITE,
};

const DARK_COLORS: AppThemeColors = {
  mainText: WHITE,
  secondaryText: argb(0xffb0b0b0),
  hint: argb(0xff757575),
  divider: argb(0xff3a3a3a),
  appBarBackground: argb(0xff1e1e1e),
  card: argb(0xff2c2c2c),
  inputFill: argb(0xff2c2c2c),
  bottomBar: argb(0xff1e1e1e),
  dialog: argb(0xff1e1e1e),
  snackBar: WHITE,
  snackBarText: argb(0xff212121),
  chip: argb(0xff2c2c2c),
  chipSelected: argb(0xff1976d2),
  action: argb(0xff63a4ff),
  onAction: BLACK,
};

/** The fifteen text slots of the theme. */
export interface AppTextTheme {
  readonly displayLarge: AppTextStyle;
  readonly displayMedium: AppTextStyle;
  readonly displaySmall: AppTextStyle;
  readonly headlineLarge: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly headlineSmall: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly titleSmall: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly bodySmall: AppTextStyle;
  /**
   * AppTypography has no style of this name; the slot is filled from `titleSmall`, so a change to
   * that style changes both.
   */
  readonly labelLarge: AppTextStyle;
  readonly labelMedium: AppTextStyle;
  readonly labelSmall: AppTextStyle;
}

/**
 * Colour follows importance: the main text colour for displays, headlines, titles and the two
 * larger bodies, the secondary one for `bodySmall` and `labelMedium`, and the hint colour for
 * `labelSmall`.
 */
function textTheme(c: AppThemeColors): AppTextTheme {
  const main = c.mainText;
  return {
    displayLarge: AppTypography.displayLarge(main),
    displayMedium: AppTypography.displayMedium(main),
    displaySmall: AppTypography.displaySmall(main),
    headlineLarge: AppTypography.headlineLarge(main),
    headlineMedium: AppTypography.headlineMedium(main),
    headlineSmall: AppTypography.headlineSmall(main),
    titleLarge: AppTypography.titleLarge(main),
    titleMedium: AppTypography.titleMedium(main),
    titleSmall: AppTypography.titleSmall(main),
    bodyLarge: AppTypography.bodyLarge(main),
    bodyMedium: AppTypography.bodyMedium(main),
    bodySmall: AppTypography.bodySmall({ color: c.secondaryText }),
    labelLarge: AppTypography.titleSmall(main),
    labelMedium: AppTypography.labelMedium({ color: c.secondaryText }),
    labelSmall: AppTypography.labelSmall(c.hint),
  };
}

/** Everything of the app's own that a theme carries besides the toolkit's settings. */
export interface SelvioThemeExtras {
  readonly scheme: AppColorScheme;
  readonly colors: AppThemeColors;
  /**
   * The styles as numbers in logical pixels, before conversion to CSS. The theme's `typography`
   * holds the converted form under the same names.
   */
  readonly textTheme: AppTextTheme;
  /** Every text style the theme uses (the text slots and the component styles), for checks. */
  readonly allTextStyles: readonly AppTextStyle[];
  /**
   * Facts about the app bar for code that draws its own. The literal types of `centerTitle` and
   * `iconSize` admit just one value, so changing one means changing the type too, and the icon
   * size in the MuiAppBar settings is written separately.
   */
  readonly appBar: {
    readonly centerTitle: true;
    readonly titleStyle: AppTextStyle;
    readonly iconSize: 24;
    /** Light status-bar icons in the light theme, dark ones in the dark theme. */
    readonly statusBarIconBrightness: Brightness;
  };
  readonly iconSize: 24;
}

/**
 * MUI's `createTheme` carries unknown option keys over to the theme, which is how `selvio` gets
 * there. It is optional in the options but required on the theme, so a theme created elsewhere
 * without it still type-checks and reads as undefined at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    selvio: SelvioThemeExtras;
  }
  interface ThemeOptions {
    selvio?: SelvioThemeExtras;
  }
  interface Palette {
    /**
     * MUI derives missing shades for its built-in colours but not for added ones. For this reason
     * the tertiary entry below spells out main, light, dark and contrastText, while primary can
     * leave its dark shade to be computed.
     */
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
  // A new text slot has to be added in several places that must agree on its name: AppTextTheme
  // and `textTheme`, this interface and its options twin, the Typography variant overrides, and
  // the `typography` and `variantMapping` entries in the options.
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
    /**
     * Not one of the slots in AppTextTheme: its style is made separately in `buildOptions`, white
     * and at weight 700.
     */
    appBarTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

/**
 * Lets `variant` on a Typography element accept these names. The HTML element for each comes from
 * `variantMapping` below, for example h6 for `titleLarge`; a name absent from that mapping would
 * be drawn as a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    appBarTitle: true;
  }
}

/** Material shadows of each elevation, in the theme's shadow colour. */
function shadowsIn(color: string): Shadows {
  // Elevation 0 has no shadow, and putting it first makes the array index equal to the elevation.
  const out: string[] = ['none'];
  for (let level = 1; level <= 24; level++) {
    // Each level stacks two shadows: one dropped by about half the level with a blur of 1.5 times
    // the level, and one dropped by about a quarter with a blur of the level itself. Level 8 gives
    // offsets of 4px and 2px with blurs of 12px and 8px; level 2 gives 1px and 1px with 3px and
    // 2px.
    const key = Math.max(1, Math.round(level / 2));
    out.push(
      `0px ${key}px ${level * 1.5}px 0px ${color}, 0px ${Math.round(level / 4)}px ${level}px 0px ${color}`,
    );
  }
  // The Shadows type is a tuple of exactly 25 strings, which the compiler cannot see in a growing
  // array. The cast holds because the loop adds 24 entries to the first one; changing its bound
  // would break that without a compile error.
  return out as unknown as Shadows;
}

/** A style without its colour: the component's own colour applies. */
function withoutColor(s: AppTextStyle): AppTextStyle {
  // Copies the rest into a new object, so the slot passed in keeps its colour for the app's own
  // variant. With `color` absent, `textStyleCss` writes no colour property at all.
  const { color: _color, ...rest } = s;
  return rest;
}

const px = (n: number) => `${n}px`;

function buildOptions(brightness: Brightness): ThemeOptions {
  // This and the next line must choose by the same brightness, since component settings mix both
  // tables: a bottom navigation item, for instance, takes its resting colour from `c` and its
  // selected colour from `scheme`.
  const scheme = brightness === 'light' ? LIGHT_SCHEME : DARK_SCHEME;
  const c = brightness === 'light' ? LIGHT_COLORS : DARK_COLORS;
  // One set of slots serves three uses: the app's data in `extras`, the app's coloured variants,
  // and, stripped of colour, the toolkit's own h1 to overline.
  const text = textTheme(c);
  // Used both as the theme's elevation scale and directly in component settings: index 2 for the
  // app bar, cards and contained buttons, 4 for the floating button and snack bar, 8 for dialogs
  // and the bottom bar.
  const shadows = shadowsIn(scheme.shadow);
  // Has no colour, so each button variant can set its own.
  const buttonText = AppTypography.button();
  // White in both themes to suit the app bar's background, and bolder than the usual 600 of this
  // style.
  const appBarTitle = AppTypography.titleLarge(WHITE, { fontWeight: 700 });
  const inputLabel = AppTypography.bodyMedium(c.secondaryText);
  const inputHint = AppTypography.bodyMedium(c.hint);
  const inputError = AppTypography.bodySmall({ color: scheme.error });
  // Colourless on purpose: the label then inherits from the navigation item, which switches
  // between the secondary text colour and the primary one when selected. A colour here would hide
  // that change.
  const bottomLabel = AppTypography.labelMedium();
  const chipLabel = AppTypography.bodySmall();
  const dialogTitle = AppTypography.headlineSmall(c.mainText);
  const dialogContent = AppTypography.bodyMedium(c.mainText);
  const snackText = AppTypography.bodyMedium(c.snackBarText);
  const md = BorderRadius.css(AppShapes.borderRadiusMD);
  const outlineOf = '& .MuiOutlinedInput-notchedOutline';

  // `allTextStyles` is put together by hand: the fifteen slots and the ten component styles made
  // above, 25 entries in all. A further component style is missing from it until it is added to
  // the list.
  const extras: SelvioThemeExtras = {
    scheme,
    colors: c,
    textTheme: text,
    allTextStyles: [
      ...Object.values(text),
      buttonText,
      appBarTitle,
      inputLabel,
      inputHint,
      inputError,
      bottomLabel,
      chipLabel,
      dialogTitle,
      dialogContent,
      snackText,
    ],
    appBar: {
      centerTitle: true,
      titleStyle: appBarTitle,
      iconSize: 24,
      statusBarIconBrightness: brightness === 'light' ? 'light' : 'dark',
    },
    iconSize: 24,
  };

  // Overrides are applied last, so they win over the style. The button and overline styles use
  // this to turn off the capitals MUI gives them by default. Sizes come out in rem: an 18-pixel
  // title becomes 1.125rem. The cast bridges React's CSS type and MUI's.
  const css = (s: AppTextStyle, overrides?: CSSProperties) => textStyleCss(s, overrides) as TypographyStyle;

  // Many settings here exist to undo MUI defaults. Papers drop their background image because MUI
  // lightens raised papers in dark mode with an overlay gradient, which would shift the surface
  // colours. Hover rules on buttons repeat the resting colour or shadow because MUI otherwise
  // changes it. In the button's `variants` the later entry wins, so the primary rule has to follow
  // the general contained one. Selected navigation labels repeat their font size because MUI
  // enlarges them.
  return {
    selvio: extras,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary, light: scheme.primaryContainer },
      secondary: {
        main: scheme.secondary,
        contrastText: scheme.onSecondary,
        light: scheme.secondaryContainer,
      },
      tertiary: {
        main: scheme.tertiary,
        contrastText: scheme.onTertiary,
        light: scheme.tertiaryContainer,
        dark: scheme.tertiary,
      },
      error: { main: scheme.error, contrastText: scheme.onError, light: scheme.errorContainer },
      background: { default: scheme.pageBackground, paper: scheme.surface },
      text: { primary: c.mainText, secondary: c.secondaryText, disabled: c.hint },
      divider: c.divider,
    },
    shadows,
    shape: { borderRadius: 12 },
    typography: {
      htmlFontSize: 16,
      fontSize: 14,
      fontFamily: APP_FONT_FAMILY_CSS,
      // The toolkit's own slots, without colours: they take the colour of their surroundings.
      h1: css(withoutColor(text.displayLarge)),
      h2: css(withoutColor(text.displayMedium)),
      h3: css(withoutColor(text.displaySmall)),
      h4: css(withoutColor(text.headlineLarge)),
      h5: css(withoutColor(text.headlineMedium)),
      h6: css(withoutColor(text.headlineSmall)),
      subtitle1: css(withoutColor(text.titleMedium)),
      subtitle2: css(withoutColor(text.titleSmall)),
      body1: css(withoutColor(text.bodyMedium)),
      body2: css(withoutColor(text.bodySmall)),
      caption: css(withoutColor(text.labelMedium)),
      overline: css(withoutColor(text.labelSmall), { textTransform: 'none' }),
      button: css(buttonText, { textTransform: 'none' }),
      // The app's slots with their colours.
      displayLarge: css(text.displayLarge),
      displayMedium: css(text.displayMedium),
      displaySmall: css(text.displaySmall),
      headlineLarge: css(text.headlineLarge),
      headlineMedium: css(text.headlineMedium),
      headlineSmall: css(text.headlineSmall),
      titleLarge: css(text.titleLarge),
      titleMedium: css(text.titleMedium),
      titleSmall: css(text.titleSmall),
      bodyLarge: css(text.bodyLarge),
      bodyMedium: css(text.bodyMedium),
      bodySmall: css(text.bodySmall),
      labelLarge: css(text.labelLarge),
      labelMedium: css(text.labelMedium),
      labelSmall: css(text.labelSmall),
      appBarTitle: css(appBarTitle),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h4',
            headlineMedium: 'h5',
            headlineSmall: 'h6',
            titleLarge: 'h6',
            titleMedium: 'h6',
            titleSmall: 'h6',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            appBarTitle: 'h1',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: px(24) } } },
      MuiAppBar: {
        defaultProps: { elevation: 2, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: c.appBarBackground,
            color: WHITE,
            boxShadow: shadows[2],
            borderRadius: '0 0 12px 12px',
            '& .MuiSvgIcon-root': { fontSize: px(24), color: WHITE },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: c.card,
            boxShadow: shadows[2],
            margin: px(12),
            ...shapeCss(AppShapes.roundedRectangleMD),
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c.action,
            color: c.onAction,
            boxShadow: shadows[4],
            ...shapeCss(AppShapes.circleShape),
            '&:hover': { backgroundColor: c.action },
            '& .MuiSvgIcon-root': { fontSize: px(24) },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            ...css(buttonText, { textTransform: 'none' }),
            ...shapeCss(AppShapes.buttonShape()),
            variants: [
              {
                props: { variant: 'contained' },
                style: { padding: px(16), boxShadow: shadows[2], '&:hover': { boxShadow: shadows[2] } },
              },
              // The action colours are the default's: a button that asks for another colour keeps it.
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: c.action,
                  color: c.onAction,
                  '&:hover': { backgroundColor: c.action },
                },
              },
              { props: { variant: 'text' }, style: { color: c.action, padding: px(12) } },
              {
                props: { variant: 'outlined' },
                style: {
                  color: c.action,
                  padding: px(16),
                  ...shapeCss(AppShapes.buttonShape({ borderColor: c.action })),
                  '&:hover': { borderColor: c.action },
                },
              },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.inputFill,
            borderRadius: md,
            [outlineOf]: { borderColor: c.divider, borderWidth: 1, borderRadius: md },
            [`&:hover ${outlineOf}`]: { borderColor: c.divider },
            [`&.Mui-focused ${outlineOf}`]: { borderColor: scheme.primary, borderWidth: 2 },
            [`&.Mui-error ${outlineOf}`]: { borderColor: scheme.error, borderWidth: 1 },
            [`&.Mui-error.Mui-focused ${outlineOf}`]: { borderColor: scheme.error, borderWidth: 2 },
          },
          input: {
            padding: px(16),
            '&::placeholder': { ...css(inputHint, { lineHeight: 'normal' }), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: css(inputLabel, { lineHeight: '1.4375em' }) },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': css(inputError) } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: c.bottomBar, boxShadow: shadows[8] } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.secondaryText,
            '&.Mui-selected': { color: scheme.primary },
          },
          label: {
            ...css(bottomLabel),
            '&.Mui-selected': { fontSize: css(bottomLabel).fontSize },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.chip,
            padding: px(8),
            height: 'auto',
            ...shapeCss(AppShapes.roundedRectangleMD),
            ...css(chipLabel),
          },
          // A selected chip is the primary-coloured one.
          colorPrimary: { backgroundColor: c.chipSelected },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c.dialog,
            boxShadow: shadows[8],
            ...shapeCss(AppShapes.roundedRectangleLG),
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: css(dialogTitle) } },
      MuiDialogContent: { styleOverrides: { root: css(dialogContent) } },
      MuiDialogContentText: { styleOverrides: { root: css(dialogContent) } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.snackBar,
            color: c.snackBarText,
            boxShadow: shadows[4],
            ...shapeCss(AppShapes.roundedRectangleMD),
            ...css(snackText),
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.divider, borderBottomWidth: 1, margin: 0 } },
      },
    },
  };
}

/** Built for the interface's direction and the toolkit's texts of its language. */
export interface ThemeBuildOptions {
  /**
   * Becomes the theme's `direction`, left to right when not given. It does not set the document's
   * `dir` attribute.
   */
  direction?: 'ltr' | 'rtl';
  /** The toolkit's own texts; none keeps its English defaults. */
  toolkitLocalization?: Localization | null;
}

/**
 * The members call each other through the constant's name instead of `this`, so `build` and
 * `schemeOf` also work when passed around as plain functions.
 */
export const AppTheme = {
  /** A new light theme each time it is read. */
  get lightTheme(): Theme {
    // Built with the default options: left to right and the toolkit's English texts. Keep the
    // result when it is used across renders, since a new theme object makes every component that
    // reads the theme render again.
    return AppTheme.build('light');
  },
  /** A new dark theme each time it is read. */
  get darkTheme(): Theme {
    return AppTheme.build('dark');
  },
  build(brightness: Brightness, options: ThemeBuildOptions = {}): Theme {
    const base = buildOptions(brightness);
    // A copy of the options with the direction added; the brightness alone decides everything else
    // up to this point.
    const withDirection: ThemeOptions = { ...base, direction: options.direction ?? 'ltr' };
    // Given as a second argument, the toolkit's texts are merged deeply into the theme, so its
    // default props for a component join the style settings made here instead of replacing them.
    // Null and undefined both take the branch without texts.
    return options.toolkitLocalization
      ? createTheme(withDirection, options.toolkitLocalization)
      : createTheme(withDirection);
  },
  // Gives the colour roles without the cost of building a theme. The result is the shared table
  // itself, so it must not be modified.
  schemeOf(brightness: Brightness): AppColorScheme {
    return brightness === 'light' ? LIGHT_SCHEME : DARK_SCHEME;
  },
};
