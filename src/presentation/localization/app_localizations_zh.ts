/*
 * Supplies the named Chinese texts; `tr` tests for this very class, so its identity decides which
 * text is shown.
 */
import { AppLocalizations } from './app_localizations_base';

/** The Chinese table. */
export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh') {
    super(localeName);
  }

  get map(): string {
    return '地图';
  }

  get feedbackSubmitFailed(): string {
    return '提交失败，请稍后重试';
  }

  get feedbackLoginRequired(): string {
    return '请先登录后再提交反馈';
  }
}
