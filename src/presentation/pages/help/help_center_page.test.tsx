/*
 * Mounts the help centre in the test app and drives it through its test ids: switching tabs,
 * sending the short feedback with success and with failure, and the customer service dialog. The
 * open helper pushes the route with a submit function that records or throws, and flush lets
 * pending promises settle before the DOM is read. The tests on the question texts call the
 * builders directly and render nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import { mountApp } from '../../../testing/render_in_app';
import type { SubmitFeedback } from '../feedback/feedback_page_state';
import { helpCenterPageRoute } from './help_center_page';
import { _getCommonQuestions, _getMembershipQuestions } from './help_texts';

/**
 * Ten microtask turns inside act let a chain of awaited promises, and the state updates they
 * cause, finish before the next check. Timers are not advanced, so anything behind a setTimeout
 * needs waitFor or findBy instead.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * With no submit option, each submission's arguments land in sent and the call succeeds. A test
 * that passes its own submit gets a sent list that stays empty.
 */
async function open(options: { language?: 'zh' | 'ug'; submit?: SubmitFeedback } = {}) {
  const sent: Array<Parameters<SubmitFeedback>> = [];
  const submit: SubmitFeedback =
    options.submit ??
    (async (...args) => {
      sent.push(args);
      return { success: true };
    });
  const app = await mountApp({ language: options.language });
  // The OS version is injected, so a submission does not ask the system services and carries a
  // known last argument.
  void app.push(helpCenterPageRoute({ submit, osVersion: async () => 'Android 14' }));
  await flush();
  return { app, sent };
}

describe('help centre', () => {
  it('opens on the membership tab; the second tab button highlights the common questions', async () => {
    await open();
    expect(screen.getByTestId('help-tab-0').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('help-tab-1'));
    await flush();
    expect(screen.getByTestId('help-tab-1').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('help-tab-0').getAttribute('aria-selected')).toBe('false');
  });

  it('sends the short feedback as type "other" and thanks the user once the server took it', async () => {
    const { app, sent } = await open();
    fireEvent.click(screen.getByTestId('help-feedback'));
    const dialog = await screen.findByTestId('help-feedback-dialog');
    const field = within(dialog).getByTestId('help-feedback-text');
    // Two attempts that must not send: one with the field untouched, one with three spaces. Both
    // count as blank after trimming, so the dialog stays open and nothing is recorded.
    fireEvent.click(within(dialog).getByTestId('help-feedback-submit'));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByTestId('help-feedback-submit'));
    await flush();
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('help-feedback-dialog')).not.toBeNull();

    fireEvent.change(field, { target: { value: '  希望增加离线地图 ' } });
    fireEvent.click(within(dialog).getByTestId('help-feedback-submit'));
    await vi.waitFor(() => expect(screen.queryByTestId('help-feedback-dialog')).toBeNull());
    // The spaces typed around the text are gone, because the state trims before sending. Contact
    // and images go out as null.
    expect(sent).toEqual([['other', '希望增加离线地图', null, null, 'Android 14']]);
    expect(app.overlay.currentSnackBar).toMatchObject({
      content: '感谢您的反馈！我们会尽快处理。',
      durationMs: 2000,
    });
  });

  it('keeps the dialog and its text when sending fails, and says why', async () => {
    const submit: SubmitFeedback = async () => {
      // Type and status both mark a refused sign-in, so the toast shows the localised sign-in
      // message and not this exception's Chinese text.
      throw new NetworkException(NetworkExceptionType.unauthorized, '未授权，请先登录', 401);
    };
    const { app } = await open({ submit, language: 'ug' });
    fireEvent.click(screen.getByTestId('help-feedback'));
    const dialog = await screen.findByTestId('help-feedback-dialog');
    fireEvent.change(within(dialog).getByTestId('help-feedback-text'), {
      target: { value: 'تورسىز خەرىتە' },
    });
    fireEvent.click(within(dialog).getByTestId('help-feedback-submit'));
    await vi.waitFor(() => expect(app.toasts).toEqual(['پىكىر تاپشۇرۇشتىن بۇرۇن كىرىڭ']));
    expect((within(dialog).getByTestId('help-feedback-text') as HTMLTextAreaElement).value).toBe(
      'تورسىز خەرىتە',
    );
    expect(app.overlay.currentSnackBar).toBeNull();
  });

  it('customer service offers the hours and a call, and never leaves the screen', async () => {
    const { app } = await open();
    fireEvent.click(screen.getByTestId('help-headset'));
    const dialog = await screen.findByTestId('customer-service-dialog');
    // textContent joins the two rows with nothing between them, so "21:00" runs straight into the
    // weekend label.
    expect(within(dialog).getByTestId('service-hours').textContent).toBe(
      '周一至周五: 9:00 - 21:00周六至周日: 10:00 - 18:00',
    );
    expect(within(dialog).getByTestId('service-call').getAttribute('href')).toBe('tel:4000960991');
    expect(dialog.textContent).not.toContain('正在连接客服');
    fireEvent.click(within(dialog).getByTestId('service-close'));
    await vi.waitFor(() => expect(screen.queryByTestId('customer-service-dialog')).toBeNull());
    expect(app.navigator.entries.map((e) => e.route.settings.name)).toEqual(['/', '/help_center']);
  });

  it.each([
    [false, '路线规划暂不按这些偏好计算路线'],
    [true, 'يول پىلانلاش بۇ مايىللىقلار بويىچە يول ھېسابلىمايدۇ'],
  ])('says that planning does not use the route preferences (Uyghur: %s)', (ug, words) => {
    // The question is picked by position, the fourth of the common ones, so reordering the list
    // means changing this index.
    const answer = _getCommonQuestions(ug)[3]!.content;
    expect(answer).toContain(words);
    expect(answer).not.toMatch(/重新计算|偏好设置”|"偏好设置"/);
  });

  it('has four membership and five common questions in each language', () => {
    for (const ug of [false, true]) {
      expect(_getMembershipQuestions(ug)).toHaveLength(4);
      expect(_getCommonQuestions(ug)).toHaveLength(5);
    }
  });
});
