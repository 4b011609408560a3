/*
 * Checks how a locale becomes a string table and how that table then picks a text. Parsed locales
 * go through the lookup, the delegate and the fallback resolution, which differ on unknown
 * languages: lookup throws, the delegate answers false, and resolution falls back to Chinese. The
 * last group follows one pair of texts through both the plain function and the hook that reads the
 * table from the surrounding scope.
 */
import { render, screen } from '@testing-library/react';
import { zhCN } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { ProvideInherited } from '../../platform/build_context';
import { Locale, resolveLocale } from '../../platform/locale';
import {
  AppLocalizationsScope,
  AppLocalizationsUg,
  AppLocalizationsZh,
  UnsupportedLocaleError,
  lookupAppLocalizations,
  supportedLocales,
  tr,
  useTr,
} from './app_localizations';
import { appLocalizationsDelegate, loadLocalizations } from './localization_delegates';

describe('lookupAppLocalizations', () => {
  // The lookup switches on the language code alone, so `ug_CN` yields the same table as `ug`, and
  // its `localeName` is `ug` without the country.
  it.each([
    ['zh', AppLocalizationsZh, 'zh', '地图'],
    ['zh_CN', AppLocalizationsZh, 'zh', '地图'],
    ['ug', AppLocalizationsUg, 'ug', 'خەرىتە'],
    ['ug_CN', AppLocalizationsUg, 'ug', 'خەرىتە'],
  ])('%s gives its table', (text, type, localeName, map) => {
    const table = lookupAppLocalizations(Locale.parse(text));
    expect(table).toBeInstanceOf(type);
    expect(table.localeName).toBe(localeName);
    expect(table.map).toBe(map);
  });

  it.each(['en', 'ru_RU', 'uz'])('%s raises the unsupported-locale error', (text) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each expectation below
    // runs the lookup afresh.
    const raise = () => lookupAppLocalizations(Locale.parse(text));
    expect(raise).toThrow(UnsupportedLocaleError);
    // Only the start of the message is pinned, up to the full stop and space after the quoted
    // locale.
    expect(raise).toThrow(
      new RegExp(
        `^AppLocalizations\\.delegate failed to load unsupported locale "${Locale.parse(text).toString()}"\\. `,
      ),
    );
  });

  it('has the named texts of both tables', () => {
    const zh = new AppLocalizationsZh();
    const ug = new AppLocalizationsUg();
    expect([zh.feedbackSubmitFailed, zh.feedbackLoginRequired]).toEqual([
      '提交失败，请稍后重试',
      '请先登录后再提交反馈',
    ]);
    expect([ug.feedbackSubmitFailed, ug.feedbackLoginRequired]).toEqual([
      'تاپشۇرۇش مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ',
      'پىكىر تاپشۇرۇشتىن بۇرۇن كىرىڭ',
    ]);
  });
});

describe('delegates', () => {
  it('the app delegate supports only "zh" and "ug"', () => {
    expect(
      ['zh', 'zh_TW', 'ug', 'en', 'iw'].map((t) => appLocalizationsDelegate.isSupported(Locale.parse(t))),
    ).toEqual([true, true, true, false, false]);
  });

  // Material UI's own texts are chosen separately from the app's table, so a null `material` under
  // Uyghur does not mean that the app texts are absent.
  it('under "ug" the toolkit keeps its English defaults; under "zh" it takes its Chinese tables', () => {
    expect(loadLocalizations(new Locale('ug'))).toMatchObject({ material: null });
    expect(loadLocalizations(new Locale('ug')).app).toBeInstanceOf(AppLocalizationsUg);
    expect(loadLocalizations(new Locale('zh')).material).toBe(zhCN);
  });

  // The empty text stands for a locale without a language; like `en`, it ends at the first
  // supported entry, `zh`.
  it.each([
    ['en', 'zh'],
    ['', 'zh'],
    ['ug_CN', 'ug'],
    ['zh_CN', 'zh'],
  ])('the application resolves "%s" to "%s"', (wanted, resolved) => {
    expect(resolveLocale(Locale.parse(wanted), supportedLocales).toString()).toBe(resolved);
  });

  it('maps deprecated language codes to their current form', () => {
    expect(new Locale('iw').languageCode).toBe('he');
    expect(new Locale('zh')).toEqual(new Locale('zh', ''));
  });
});

describe('choosing a text of a pair', () => {
  it.each([
    [new AppLocalizationsZh(), '请先登录'],
    [new AppLocalizationsUg(), 'ئاۋۋال كىرىڭ'],
  ])('picks by the active table', (l10n, expected) => {
    expect(tr(l10n, '请先登录', 'ئاۋۋال كىرىڭ')).toBe(expected);
    // A hook can only run while a component renders, so this small component carries the `useTr`
    // call.
    function Label() {
      const t = useTr();
      return <span>{t('请先登录', 'ئاۋۋال كىرىڭ')}</span>;
    }
    // Without this scope `useAppLocalizations` finds no table and throws.
    render(
      <ProvideInherited scope={AppLocalizationsScope} value={l10n}>
        <Label />
      </ProvideInherited>,
    );
    expect(screen.getByText(expected)).toBeInTheDocument();
  });
});
