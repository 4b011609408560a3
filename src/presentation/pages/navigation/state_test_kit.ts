// For tests of a screen's state without its view: the state on a page of a real stack, with a
// real overlay and a string table; popping the page leaves the screen, as unmounting it would.
import type { BuildContext } from '../../../platform/build_context';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { OverlayController } from '../../../platform/overlay';
import type { PageState } from '../../../platform/page_state';
import { AppLocalizationsZh, type AppLocalizations } from '../../localization/app_localizations';

export function mountOnStack<S extends PageState<P>, P>(
  state: S,
  props: NoInfer<P>,
  l10n: AppLocalizations = new AppLocalizationsZh(),
) {
  const navigator = new NavigatorController();
  const overlay = new OverlayController();
  void navigator.push(pageRoute(() => null, { name: 'below' }));
  const closed = navigator.push(pageRoute(() => null, { name: 'screen' }));
  const entry = navigator.current!;
  const context: BuildContext = {
    navigator,
    overlay,
    route: { entry, navigator, isCurrent: true, isVisible: true },
    dependOn: <T>() => l10n as T,
    holder: () => {
      throw new Error('no holders here');
    },
  };
  let rebuilds = 0;
  state._attach(props, context, () => rebuilds++);
  state._mount();
  const unsubscribe = navigator.subscribe(() => {
    if (!navigator.isOnStack(entry) && state.mounted) {
      unsubscribe();
      state._unmount();
    }
  });
  const top = () => navigator.current!.route;
  return {
    state,
    navigator,
    overlay,
    /** Resolves with the screen's result when it is popped. */
    closed,
    rebuilds: () => rebuilds,
    top,
    /** The actions the dialog on top was opened with. */
    dialogActions: <T>() => top().settings.arguments as T,
  };
}
