// Loaded only when a test run asks for it before the app starts (window.__selvioTestHooks), so
// a user's app never loads this code.
import { createElement } from 'react';
import { rootHolder, rootNavigator, rootOverlay } from '../app';
import { PlainFirstScreen } from './plain_first_screen';
import { sl } from '../core/di/injection_container';
import { Locale } from '../platform/locale';
import { pageRoute } from '../platform/navigator';
import type { TestHookRequest } from '../platform/page_document';
import { ChangeLanguage } from '../presentation/state/language/language_event';
import { LanguageStateHolder } from '../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../presentation/state/theme/theme_state_holder';
import type { StartupStep } from '../startup';
import { ProbePage, probeMounts } from './probe_page';

export function startupStepsFor(request: TestHookRequest): StartupStep[] {
  const steps: StartupStep[] = [];
  if (request.firstScreen === 'placeholder') {
    // The root component pushes its first screen only onto an empty stack.
    steps.push({
      name: 'plain first screen (test)',
      run: async () => void rootNavigator.push(pageRoute(() => createElement(PlainFirstScreen))),
    });
  }
  if (request.failStartup) {
    const message = request.failStartup;
    steps.push({
      name: 'failing step (test)',
      run: async () => {
        throw new Error(message);
      },
    });
  }
  return steps;
}

export function installTestHooks(): void {
  (window as unknown as { __selvio: unknown }).__selvio = {
    sl,
    navigator: rootNavigator,
    overlay: rootOverlay,
    holders: {
      get language() {
        return rootHolder(LanguageStateHolder);
      },
      get theme() {
        return rootHolder(ThemeStateHolder);
      },
    },
    /** Sends the root language holder ChangeLanguage, as a language switch does. */
    changeLanguage: (code: string) =>
      rootHolder(LanguageStateHolder)?.add(new ChangeLanguage(new Locale(code))),
    /** Pushes a page with a text field and a mount counter, to prove that nothing remounts. */
    pushProbePage: (label: string) =>
      void rootNavigator.push(pageRoute(() => createElement(ProbePage, { label }), { name: '/probe' })),
    probeMounts,
  };
}
