import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { sl } from './core/di/injection_container';
import { AppTheme, type Brightness } from './core/themes/app_theme';
import { UKIJ_FONT_FACE_CSS } from './core/theme/app_typography';
import { viewColorsCss } from './core/theme/view_tokens';
import { ProvideInherited } from './platform/build_context';
import { resolveLocale } from './platform/locale';
import {
  NavigatorController,
  NavigatorView,
  attachBackButton,
  attachBrowserBack,
  pageRoute,
  useNavigator,
  type Route,
  type RouteEntry,
  type RouteSettings,
} from './platform/navigator';
import { OverlayController, OverlayProvider, OverlayView } from './platform/overlay';
import { HolderProvider, useHolder, useHolderState } from './platform/state_holder_react';
import type { StateHolder } from './platform/state_holder';
import { applyDocumentSettings, markDocument, reloadPage, removeBootSplash } from './platform/page_document';
import { systemServices } from './platform/system';
import {
  AppLocalizationsScope,
  isUyghurLocale,
  supportedLocales,
  useTr,
} from './presentation/localization/app_localizations';
import { loadLocalizations } from './presentation/localization/localization_delegates';
import { LoadLanguage } from './presentation/state/language/language_event';
import { LanguageStateHolder } from './presentation/state/language/language_state_holder';
import { AuthInitRequested, AuthStateHolder } from './presentation/state/auth/auth_state_holder';
import { LocationStateHolder } from './presentation/state/location/location_state_holder';
import { MapStateHolder } from './presentation/state/map/map_state_holder';
import { ThemeMode } from './presentation/state/theme/theme_state';
import { ThemeStateHolder } from './presentation/state/theme/theme_state_holder';
import { SplashScreen } from './presentation/pages/splash/splash_screen';
import { PageErrorBoundary, StartupFailureScreen } from './startup';

export const APP_TITLE = 'Selvio';
/** How long a change between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

// ---------------------------------------------------------------------------------------------
// Root state holders

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = StateHolder<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<H> = abstract new (...args: any[]) => H;

interface RootHolder {
  type: HolderClass<AnyHolder>;
  create: () => AnyHolder;
}

const createdRootHolders = new Map<HolderClass<AnyHolder>, AnyHolder>();

/** The root holder of a type once the app has created it (diagnostics and tests). */
export function rootHolder<H extends AnyHolder>(type: HolderClass<H>): H | undefined {
  return createdRootHolders.get(type) as H | undefined;
}

/**
 * The holders every screen can reach, in order, each created from the registry on its first
 * lookup: language, location, map, theme and account (the others join as they land).
 */
const ROOT_HOLDERS: readonly RootHolder[] = [
  {
    type: LanguageStateHolder,
    create: () => {
      const holder = sl(LanguageStateHolder);
      void holder.add(new LoadLanguage());
      return holder;
    },
  },
  { type: LocationStateHolder, create: () => sl(LocationStateHolder) },
  { type: MapStateHolder, create: () => sl(MapStateHolder) },
  { type: ThemeStateHolder, create: () => sl(ThemeStateHolder) },
  {
    type: AuthStateHolder,
    create: () => {
      const holder = sl(AuthStateHolder);
      void holder.add(new AuthInitRequested());
      return holder;
    },
  },
];

function RootHolders(props: { children: ReactNode }): ReactNode {
  return ROOT_HOLDERS.reduceRight<ReactNode>(
    (child, h) => (
      <HolderProvider
        type={h.type}
        create={() => {
          const holder = h.create();
          createdRootHolders.set(h.type, holder);
          return holder;
        }}
      >
        {child}
      </HolderProvider>
    ),
    props.children,
  );
}

// ---------------------------------------------------------------------------------------------
// Named routes and the first screen

type ScreenModule = typeof import('./presentation/pages/screens');

/** A named screen: its page shows once the screen module's chunk is there. */
function namedScreen(name: string, routeOf: (m: ScreenModule) => Promise<Route>): Route {
  const Screen = lazy(async () => {
    const route = await routeOf(await import('./presentation/pages/screens'));
    return { default: () => route.build() };
  });
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
    { name },
  );
}

/** Routes by name; no screen opens one by name, so these are never shown. */
export const namedRoutes: Readonly<Record<string, (settings: RouteSettings) => Route | undefined>> = {
  '/settings': () => namedScreen('/settings', (m) => m.screenRoute.settingsPage()),
  '/search': () => namedScreen('/search', (m) => m.screenRoute.searchPage()),
};

export function generateNamedRoute(settings: RouteSettings): Route | undefined {
  const make = settings.name !== undefined ? namedRoutes[settings.name] : undefined;
  return make?.(settings);
}

export const FIRST_ROUTE_NAME = '/';

/** The first screen: the splash, which hands over to the tab shell. */
function firstRoute(): Route {
  return pageRoute(() => <SplashScreen />, { name: FIRST_ROUTE_NAME });
}

/** What a page shows once it failed to build: the rest of the app goes on. */
function PageErrorFallback(): ReactNode {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0 }}>{t('页面出现错误', 'بەتتە خاتالىق كۆرۈلدى')}</p>
      {navigator.canPop() && (
        <Button variant="text" onClick={() => navigator.pop()}>
          {t('返回', 'قايتىش')}
        </Button>
      )}
    </div>
  );
}

const wrapEntry = (_entry: RouteEntry, child: ReactNode) => (
  <PageErrorBoundary fallback={() => <PageErrorFallback />}>{child}</PageErrorBoundary>
);

// ---------------------------------------------------------------------------------------------
// Direction: two style caches, the second flips every left and right for right-to-left.
// The stand-alone stylis 4.4 prefixer must not be listed: it expects the sibling lists of its
// own parser, which emotion's bundled stylis 4.2 does not build, and it throws on the first
// "::placeholder" rule (every text field has one). The left-to-right cache keeps emotion's own
// prefixer; the right-to-left one goes without prefixes, which Chromium-based views do not need.

let ltrCache: EmotionCache | null = null;
let rtlCache: EmotionCache | null = null;

// The flipping plugin is only needed for Uyghur: it comes in a chunk of its own, fetched in the
// background after start and awaited before the first right-to-left frame.
let rtlPluginLoad: Promise<void> | null = null;
function loadRtlStyles(): Promise<void> {
  rtlPluginLoad ??= import('stylis-plugin-rtl').then(
    (m) => {
      rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [m.default] });
    },
    (error: unknown) => {
      rtlPluginLoad = null; // tried again at the next switch
      throw error;
    },
  );
  return rtlPluginLoad;
}

/** Right to left once its styles are there; until then (a few ms at most) the page stays as it was. */
function useRtlStyles(wanted: boolean): boolean {
  const [, setReady] = useState(rtlCache !== null);
  useEffect(() => {
    loadRtlStyles().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (!wanted || rtlCache) return;
    let live = true;
    loadRtlStyles().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted && rtlCache !== null;
}

function styleCache(rtl: boolean): EmotionCache {
  if (rtl && rtlCache) return rtlCache;
  return (ltrCache ??= createCache({ key: 'mui' }));
}

const globalCss = (brightness: Brightness) => {
  const scheme = AppTheme.schemeOf(brightness);
  return `
${UKIJ_FONT_FACE_CSS}
:root {
  --selvio-page-background: ${scheme.pageBackground};
  --selvio-primary: ${scheme.primary};
  ${viewColorsCss(brightness)}
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
}
html, body, #root { height: 100%; }
body { overscroll-behavior: none; }
html[data-theme-changing] *, html[data-theme-changing] *::before, html[data-theme-changing] *::after {
  transition: background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear,
    border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear,
    box-shadow ${THEME_CHANGE_MS}ms linear !important;
}
.selvio-page { animation: selvio-page-in 200ms ease-out; }
/* The splash takes over from the page's own first frame in place: it does not slide in. */
.selvio-page:has([data-enter="none"]) { animation: none; }
@keyframes selvio-page-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .selvio-page { animation: none; } }
`;
};

// ---------------------------------------------------------------------------------------------
// The application

function useBrightness(mode: ThemeMode): Brightness {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  if (mode === ThemeMode.dark) return 'dark';
  if (mode === ThemeMode.light) return 'light';
  return prefersDark ? 'dark' : 'light';
}

/** Marks a theme change on <html> for its 200 ms, so colours fade instead of jumping. */
function useThemeChangeAnimation(brightness: Brightness): void {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    return markDocument('data-theme-changing', THEME_CHANGE_MS);
  }, [brightness]);
}

/**
 * Rebuilds on each theme state, and inside that on each language state. Only the values of
 * the providers change with them; the tree's shape stays, so the page stack and every screen's
 * state survive a switch of language, direction or theme.
 */
function MaterialApp(props: { navigator: NavigatorController; overlay: OverlayController }): ReactNode {
  const { navigator, overlay } = props;
  const themeState = useHolderState(useHolder(ThemeStateHolder));
  const languageState = useHolderState(useHolder(LanguageStateHolder));

  const brightness = useBrightness(themeState.themeMode);
  const rtl = useRtlStyles(isUyghurLocale(languageState.locale));
  const direction = rtl ? 'rtl' : 'ltr';
  const locale = resolveLocale(languageState.locale, supportedLocales);
  const localeKey = locale.toString();
  const fontScale =
    themeState.fontScale > 0 && Number.isFinite(themeState.fontScale) ? themeState.fontScale : 1;

  // eslint-disable-next-line react-hooks/exhaustive-deps -- one table per resolved locale
  const localizations = useMemo(() => loadLocalizations(locale), [localeKey]);
  const theme = useMemo(
    () => AppTheme.build(brightness, { direction, toolkitLocalization: localizations.material }),
    [brightness, direction, localizations],
  );

  useThemeChangeAnimation(brightness);
  useLayoutEffect(() => {
    // The text scale replaces the device's text size: text sizes are in rem.
    applyDocumentSettings({
      direction,
      lang: locale.toLanguageTag(),
      title: APP_TITLE,
      textScale: fontScale,
    });
  }, [direction, locale, fontScale]);

  return (
    <CacheProvider value={styleCache(rtl)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={globalCss(brightness)} />
        <ProvideInherited scope={AppLocalizationsScope} value={localizations.app}>
          <OverlayProvider overlay={overlay}>
            <div
              className="selvio-app"
              dir={direction}
              lang={locale.toLanguageTag()}
              data-theme-brightness={brightness}
              style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
            >
              <NavigatorView navigator={navigator} wrapEntry={wrapEntry} />
              <OverlayView overlay={overlay} />
            </div>
          </OverlayProvider>
        </ProvideInherited>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The root navigator and overlay of the running app. */
export const rootNavigator = new NavigatorController(generateNamedRoute);
export const rootOverlay = new OverlayController();

/**
 * The root component: the root state holders, then the application. The first screen is pushed
 * once; the device back action pops the stack.
 */
export function SelvioApp(props: {
  navigator?: NavigatorController;
  overlay?: OverlayController;
  /** What the failure screen's "重试" does (a reload: the registry is filled once per run). */
  onRetry?: () => void;
}): ReactNode {
  const navigator = props.navigator ?? rootNavigator;
  const overlay = props.overlay ?? rootOverlay;
  useState(() => {
    if (navigator.entries.length === 0) void navigator.push(firstRoute());
    return null;
  });
  // The first screen is in the first commit: it takes over from the page's own splash frame in
  // the same paint.
  useLayoutEffect(removeBootSplash, []);
  useLayoutEffect(() => {
    const system = systemServices();
    if (system.isNative) {
      return attachBackButton(
        navigator,
        (l) => system.onBackButton(l),
        () => void system.exitApp(),
      );
    }
    return attachBrowserBack(navigator);
  }, [navigator]);
  // An error above the pages (a root holder, the theme, the overlay) would blank the app: the
  // failure screen of a failed start stands in, with its way on.
  return (
    <PageErrorBoundary fallback={() => <StartupFailureScreen onRetry={props.onRetry ?? reloadPage} />}>
      <RootHolders>
        <MaterialApp navigator={navigator} overlay={overlay} />
      </RootHolders>
    </PageErrorBoundary>
  );
}
