import { createInheritedScope, type BuildContext } from '../../platform/build_context';

/**
 * The string interface. Most screen texts are Chinese and Uyghur pairs written where they are
 * used and chosen with `tr`; only these few come from named getters.
 */
export abstract class AppLocalizations {
  /** The canonical text of the locale the table was made for ("zh" or "ug"). */
  readonly localeName: string;

  protected constructor(localeName: string) {
    this.localeName = localeName;
  }

  abstract get map(): string;
  abstract get feedbackSubmitFailed(): string;
  abstract get feedbackLoginRequired(): string;

  /** The table of the nearest localization scope above the screen, or null outside the app. */
  static of(context: BuildContext): AppLocalizations | null {
    return context.dependOn(AppLocalizationsScope) ?? null;
  }
}

/** Where the application hands its string table down the tree. */
export const AppLocalizationsScope = createInheritedScope<AppLocalizations>('AppLocalizations');
