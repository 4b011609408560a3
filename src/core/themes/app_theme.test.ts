/*
 * Checks the finished themes and the shapes and text styles they are built from. The theme cases
 * compare what comes out of the toolkit's theme with the colours and fonts that went in, and the
 * other cases call the builders directly with fixed inputs. The themes in the `each` tables are
 * built while the tests are being collected, so an error in building them shows before a single
 * case runs.
 */
import { describe, expect, it } from 'vitest';
import { AppShapes, shapeCss } from '../theme/app_shapes';
import { AppTypography, UKIJ_FONT_FAMILY, cssFontFamily } from '../theme/app_typography';
import { AppTheme, argb } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])(
    'every text style of the %s theme has UKIJEkran as its only fallback and no family of its own',
    (_n, theme) => {
      // Fifteen text slots and ten component styles make 25. The lower bound also keeps the loop
      // below from passing on an empty list.
      expect(theme.selvio.allTextStyles.length).toBeGreaterThanOrEqual(25);
      for (const style of theme.selvio.allTextStyles) {
        expect(style.fontFamily).toBeUndefined();
        expect(style.fontFamilyFallback).toEqual([UKIJ_FONT_FAMILY]);
      }
      // A sample of both groups of variants, the toolkit's own slots and the ones the app adds,
      // since each is filled in separately.
      const variants = ['h1', 'body1', 'button', 'displayLarge', 'labelSmall', 'appBarTitle'] as const;
      for (const v of variants)
        expect(theme.typography[v].fontFamily).toBe('"UKIJEkran", system-ui, sans-serif');
    },
  );

  it('builds a new theme each time it is read', () => {
    // `toBe` compares identity: the getter runs twice here, so the two objects differ although
    // their contents match.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });

  // The shadow column shows the rounding of the alpha byte: 0x1a is 26, and 26/255 gives 0.102;
  // 0x3f is 63 and gives 0.247.
  it.each([
    ['light', AppTheme.lightTheme, '#1976d2', '#f5f5f5', '#ffffff', '#212121', 'rgba(0, 0, 0, 0.102)'],
    ['dark', AppTheme.darkTheme, '#63a4ff', '#121212', '#1e1e1e', '#ffffff', 'rgba(0, 0, 0, 0.247)'],
  ])('%s colours', (_n, theme, primary, page, surface, main, shadow) => {
    expect(theme.palette.mode).toBe(_n);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(surface);
    expect(theme.palette.text.primary).toBe(main);
    expect(theme.selvio.scheme.shadow).toBe(shadow);
  });

  it('reverses the snack bar between the themes and keeps the app bar title white and bold', () => {
    expect(AppTheme.lightTheme.selvio.colors).toMatchObject({ snackBar: '#1e1e1e', snackBarText: '#ffffff' });
    expect(AppTheme.darkTheme.selvio.colors).toMatchObject({ snackBar: '#ffffff', snackBarText: '#212121' });
    expect(AppTheme.darkTheme.selvio.appBar.titleStyle).toMatchObject({
      fontSize: 18,
      fontWeight: 700,
      color: '#ffffff',
    });
    expect(AppTheme.lightTheme.selvio.appBar.statusBarIconBrightness).toBe('light');
    expect(AppTheme.darkTheme.selvio.appBar.statusBarIconBrightness).toBe('dark');
  });

  it('takes the direction it is built for', () => {
    expect(AppTheme.build('light', { direction: 'rtl' }).direction).toBe('rtl');
  });
});

describe('AppTypography and AppShapes', () => {
  it.each([
    ['displayLarge', AppTypography.displayLarge('#000'), [48, 700, 0, 1.2]],
    ['titleLarge', AppTypography.titleLarge('#000'), [18, 600, 0, 1.5]],
    ['titleLarge bold', AppTypography.titleLarge('#000', { fontWeight: 700 }), [18, 700, 0, 1.5]],
    ['bodyLarge', AppTypography.bodyLarge('#000'), [18, 400, 0, 1.8]],
    ['labelSmall', AppTypography.labelSmall('#000'), [10, 500, 1.0, 1.5]],
    ['button', AppTypography.button(), [16, 600, 0.5, 1.5]],
  ])('%s', (_n, s, [size, weight, spacing, height]) => {
    expect([s.fontSize, s.fontWeight, s.letterSpacing, s.height]).toEqual([size, weight, spacing, height]);
  });

  it('a style built without a colour has none', () => {
    // The key itself has to be missing, as a key holding undefined would still count as a
    // property.
    expect(AppTypography.bodySmall()).not.toHaveProperty('color');
    expect(AppTypography.labelMedium({ color: '#757575' }).color).toBe('#757575');
    expect(cssFontFamily(AppTypography.button())).toBe('"UKIJEkran", system-ui, sans-serif');
  });

  it('draws the shapes', () => {
    expect(shapeCss(AppShapes.roundedRectangleLG)).toEqual({ borderRadius: '16px 16px 16px 16px' });
    expect(shapeCss(AppShapes.buttonShape({ borderColor: '#1976d2' }))).toEqual({
      borderRadius: '12px 12px 12px 12px',
      border: '1px solid #1976d2',
    });
    expect(shapeCss(AppShapes.circleShape)).toEqual({ borderRadius: '50%' });
    expect(argb(0x1a000000)).toBe('rgba(0, 0, 0, 0.102)');
  });
});
