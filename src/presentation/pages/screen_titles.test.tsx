/*
 * Checks, in Chinese and Uyghur, that the heading of the frame drawn while a screen's code is
 * fetched is among the headings on the page once the screen has replaced it. A table pairs a label
 * with a call that opens one screen, and each pair runs in both languages. Modules are reset and
 * imported again for each run, since a chunk that is already loaded skips the frame.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorController } from '../../platform/navigator';
import type { Screens } from './screen_openers';

type Open = (s: Screens, n: NavigatorController) => Promise<unknown>;

/**
 * One row for each pair in `SCREEN_TITLES`; a new pair is checked only once it has a row here.
 */
const TITLED: Array<[string, Open]> = [
  ['settings', (s, n) => s.settingsPage(n)],
  ['about', (s, n) => s.aboutPage(n)],
  ['map settings', (s, n) => s.navigationSettingsPage(n)],
  ['help centre', (s, n) => s.helpCenterPage(n)],
  ['feedback', (s, n) => s.feedbackPage(n)],
  ['weather', (s, n) => s.weatherPage(n)],
  ['address collection', (s, n) => s.addressCollectionPage(n)],
  ['my profile', (s, n) => s.editProfilePage(n)],
  [
    'payment',
    (s, n) => s.paymentPage(n, { planId: 'monthly', planName: '月度会员', planPrice: 9.9, durationDays: 30 }),
  ],
  ['location picker', (s, n) => s.locationPickerPage(n)],
];

describe.each(['zh', 'ug'] as const)("in %s, the frame shown before a screen's code came", (language) => {
  it.each(TITLED)(
    'of %s bears the title the screen itself then shows',
    async (_, open) => {
      // A fresh module graph: no screen's code has come yet. The address collection screen asks
      // the account service whether anyone is signed in.
      vi.resetModules();
      // Imported after the reset so that they share one module graph: `AuthService` is the key of
      // the registration, and a copy from an earlier graph would be a different class.
      const { renderInApp } = await import('../../testing/render_in_app');
      const { screens } = await import('./screens');
      const { sl } = await import('../../core/di/injection_container');
      const { AuthService } = await import('../../services/auth/auth_service');
      const signedOut = { isLoggedIn: false } as InstanceType<typeof AuthService>;
      const app = await renderInApp(() => <div />, {
        language,
        register: () => sl.registerSingleton(AuthService, signedOut),
      });
      // The opener's promise settles only when the screen is popped, so it is dropped here;
      // awaiting it would hang.
      act(() => void open(screens, app.navigator));
      const frame = screen.getByTestId('screen-arriving');
      const title = within(frame).getByRole('heading', { level: 1 }).textContent;
      // Rules out a match between two empty headings.
      expect(title).not.toBe('');
      await waitFor(() => expect(screen.queryByTestId('screen-arriving')).toBeNull(), { timeout: 10_000 });
      // The page may hold several level 1 headings, so the title has to be one of them, not the
      // only one.
      const shown = screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);
      expect(shown).toContain(title);
    },
    30_000,
  );
});
