/*
 * Supplies the named Uyghur texts; `tr` picks the Uyghur side for this table because it is not an
 * instance of the Chinese one.
 */
import { AppLocalizations } from './app_localizations_base';

/** The Uyghur table. */
export class AppLocalizationsUg extends AppLocalizations {
  constructor(localeName = 'ug') {
    super(localeName);
  }

  get map(): string {
    return 'خەرىتە';
  }

  get feedbackSubmitFailed(): string {
    return 'تاپشۇرۇش مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ';
  }

  get feedbackLoginRequired(): string {
    return 'پىكىر تاپشۇرۇشتىن بۇرۇن كىرىڭ';
  }
}
