import type { CSSProperties } from 'react';

/** The one fallback family of every text style. */
export const UKIJ_FONT_FAMILY = 'UKIJEkran';

/**
 * A text style as the app defines it: size in logical pixels, `height` as a multiple of the size,
 * and no family of its own, only the fallback family.
 */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly height: number;
  /** None inherits the colour of the surroundings. */
  readonly color?: string;
  readonly fontFamily?: undefined;
  readonly fontFamilyFallback: readonly string[];
}

function style(
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  height: number,
  color?: string,
): AppTextStyle {
  return {
    fontSize,
    fontWeight,
    letterSpacing,
    height,
    ...(color !== undefined ? { color } : {}),
    fontFamilyFallback: [UKIJ_FONT_FAMILY],
  };
}

export const AppTypography = {
  displayLarge: (color: string) => style(48, 700, 0, 1.2, color),
  displayMedium: (color: string) => style(40, 700, 0, 1.2, color),
  displaySmall: (color: string) => style(32, 700, 0, 1.2, color),
  headlineLarge: (color: string) => style(28, 600, 0, 1.5, color),
  headlineMedium: (color: string) => style(24, 600, 0, 1.5, color),
  headlineSmall: (color: string) => style(20, 600, 0, 1.5, color),
  titleLarge: (color: string, options: { fontWeight?: number } = {}) =>
    style(18, options.fontWeight ?? 600, 0, 1.5, color),
  titleMedium: (color: string) => style(16, 500, 0.5, 1.5, color),
  titleSmall: (color: string) => style(14, 500, 0.5, 1.5, color),
  bodyLarge: (color: string) => style(18, 400, 0, 1.8, color),
  bodyMedium: (color: string) => style(16, 400, 0, 1.8, color),
  bodySmall: (options: { color?: string } = {}) => style(14, 400, 0, 1.5, options.color),
  labelMedium: (options: { color?: string } = {}) => style(12, 500, 0.5, 1.5, options.color),
  labelSmall: (color: string) => style(10, 500, 1.0, 1.5, color),
  button: () => style(16, 600, 0.5, 1.5),
} as const;

/**
 * The UKIJEkran face covers only the Arabic-script blocks, so in a family list it takes the
 * Uyghur text and leaves everything else to the platform's default face: the effect of a
 * fallback family behind a default face without Arabic glyphs (as on Android), while the
 * Latin and Chinese text keeps the platform's own look. Its glyphs come from the installed
 * "UKIJ Ekran" font.
 */
export const UKIJ_FONT_FACE_CSS = `@font-face {
  font-family: '${UKIJ_FONT_FAMILY}';
  src: local('UKIJ Ekran'), local('UKIJEkran');
  unicode-range: U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF;
  font-display: swap;
}`;

/** The platform's default faces (no family of the styles' own). */
const PLATFORM_DEFAULT_FAMILIES = ['system-ui', 'sans-serif'];

/** The CSS family list of a style: its own family (none here), its fallback, then the platform's. */
export function cssFontFamily(s: Pick<AppTextStyle, 'fontFamily' | 'fontFamilyFallback'>): string {
  const quoted = (f: string) => `"${f}"`;
  return [
    ...(s.fontFamily ? [quoted(s.fontFamily)] : []),
    ...s.fontFamilyFallback.map(quoted),
    ...PLATFORM_DEFAULT_FAMILIES,
  ].join(', ');
}

/** The family list every text of the app uses. */
export const APP_FONT_FAMILY_CSS = cssFontFamily({ fontFamilyFallback: [UKIJ_FONT_FAMILY] });

/**
 * Sizes in rem follow the app's text scale (the root font size is 16 px times the scale), as the
 * text scale applies to text only.
 */
export function sp(logicalPixels: number): string {
  return `${logicalPixels / 16}rem`;
}

/** The CSS of a style; `overrides` replace single properties (a colour, a weight). */
export function textStyleCss(s: AppTextStyle, overrides: CSSProperties = {}): CSSProperties {
  return {
    fontFamily: cssFontFamily(s),
    fontSize: sp(s.fontSize),
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    lineHeight: s.height,
    ...(s.color !== undefined ? { color: s.color } : {}),
    ...overrides,
  };
}

/** Cuts a text at `lines` lines with an ellipsis; at one line it does not wrap at all. */
export function clampLines(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      };
}
