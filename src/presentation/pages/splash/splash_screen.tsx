import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, preloadStackFrames, type Route } from '../../../platform/navigator';
import { whenIdle } from '../../../platform/frames';
import { usePageState } from '../../../platform/page_state';
import { useMapSdk } from '../../../platform/map_sdk/map_view';
import { ViewColors } from '../../../core/theme/view_tokens';
import { ArrivingBody } from '../../widgets/screen_arriving';
import { HOME_MAP_CAMERA } from '../map/home_map_camera';
import { codeChunk, useCodeChunk } from '../screen_chunks';
import { SplashScreenState, SplashTexts } from './splash_screen_state';
import type { SplashServices } from './splash_services';

export const APP_VERSION_TEXT = 'v1.2.0';
const TAGLINE = 'سەلۋىيو • 双语地图导航';
const RED = '#F44336';

// The tab shell comes in a chunk of its own, fetched while the splash runs its steps, so the first
// paint needs only the splash. Once it is there the shell is built at once, with no suspended
// frame between the splash and the shell; a fetch that keeps failing shows its failure with
// "重试" in the shell's place.
const shellChunk = codeChunk(() => import('../screens'));

function ArrivingShell(): ReactNode {
  const { module, failure, retry } = useCodeChunk(shellChunk);
  if (module) return <module.MainShell initialIndex={0} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ViewColors.page }}>
      <ArrivingBody testId="main-shell" failure={failure} onRetry={retry} />
    </Box>
  );
}

/** The tab shell on its map tab. */
export function mainNavigationRoute(): Route {
  const loaded = shellChunk.loaded;
  return pageRoute(() => (loaded ? <loaded.MainShell initialIndex={0} /> : <ArrivingShell />), {
    name: '/main',
  });
}

const KEYFRAMES = `
@keyframes selvio-splash-fade { from { opacity: 0; } to { opacity: 1; } }
`;
// The page itself already drew the logo, the name and the tagline (index.html), so they stay
// put; the fade of the logo animation's first half runs on the progress bar and status line.
const fade = 'selvio-splash-fade 750ms cubic-bezier(0.42, 0, 1, 1) both';

/** The first screen: logo, start-up progress, and the error box with "重试" when a step fails. */
export function SplashScreen(props: { services?: SplashServices; mainRoute?: () => Route }): ReactNode {
  const state = usePageState(
    () => new SplashScreenState(props.mainRoute ?? mainNavigationRoute, props.services),
    props,
  );
  const mapSdk = useMapSdk();
  useEffect(() => {
    shellChunk.fetch().catch(() => undefined); // the route shows a failure if it is still missing then
    // The home map draws its first frame as the tab shell appears.
    mapSdk.preload?.(HOME_MAP_CAMERA);
    // Dialog and sheet frames are not needed before the tab shell: fetched once it replaced us
    // and the page is idle.
    return () =>
      void whenIdle()
        .then(preloadStackFrames)
        .catch(() => undefined);
  }, [mapSdk]);
  const theme = useTheme();
  const primary = theme.selvio.scheme.primary;
  return (
    <div
      data-testid="splash-screen"
      data-enter="none"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: primary,
        backgroundImage: `linear-gradient(to bottom right, ${primary}, ${alpha(primary, 0.8)})`,
        color: ViewColors.onBrand,
        overflow: 'auto',
      }}
    >
      <style>{KEYFRAMES}</style>
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <div style={{ flex: 2 }} />
        {_buildLogo({ primary })}
        <h1
          style={{
            margin: '24px 0 0',
            fontSize: sp(48),
            fontWeight: 700,
            letterSpacing: 2,
            lineHeight: 1.2,
          }}
        >
          Selvio
        </h1>
        <p
          data-testid="splash-tagline"
          style={{
            margin: '8px 0 0',
            fontSize: sp(16),
            letterSpacing: 1,
            color: ViewColors.splashTagline,
          }}
        >
          {TAGLINE}
        </p>
        <div style={{ flex: 1 }} />
        <div style={{ animation: fade }}>{_buildProgressIndicator({ progress: state._progress })}</div>
        {/* The splash's texts are Chinese in both interface languages, so they run left to right. */}
        <p
          dir="ltr"
          data-testid="splash-status"
          role="status"
          style={{ margin: '16px 0 0', fontSize: sp(14), color: ViewColors.splashStatus, animation: fade }}
        >
          {state._statusText}
        </p>
        <div style={{ flex: 2 }} />
        {state._hasError &&
          _buildErrorWidget({ message: state._errorMessage, primary, onRetry: () => state._retry() })}
        <p
          dir="ltr"
          data-testid="splash-version"
          style={{ margin: '0 0 24px', fontSize: sp(12), color: ViewColors.splashVersion }}
        >
          {APP_VERSION_TEXT}
        </p>
      </div>
    </div>
  );
}

function _buildLogo(props: { primary: string }): ReactNode {
  return (
    <div
      data-testid="splash-logo"
      style={{
        width: 120,
        height: 120,
        borderRadius: '50%',
        backgroundColor: '#FFFFFF',
        boxShadow: '0 10px 20px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MapRounded style={{ fontSize: 60, color: props.primary }} aria-hidden />
    </div>
  );
}

/** Fills from the left edge in both interface languages. */
function _buildProgressIndicator(props: { progress: number }): ReactNode {
  const fraction = Math.min(1, Math.max(0, props.progress));
  return (
    <div
      dir="ltr"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid="splash-progress"
      style={{
        width: 200,
        height: 4,
        borderRadius: 2,
        backgroundColor: ViewColors.splashTrack,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 200 * fraction,
          borderRadius: 2,
          backgroundColor: ViewColors.onBrand,
        }}
      />
    </div>
  );
}

function _buildErrorWidget(props: { message: string; primary: string; onRetry: () => void }): ReactNode {
  return (
    <div
      role="alert"
      dir="ltr"
      data-testid="splash-error"
      style={{
        alignSelf: 'stretch',
        margin: '16px 32px',
        padding: 16,
        backgroundColor: alpha(RED, 0.2),
        border: `1px solid ${ViewColors.splashErrorBorder}`,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ErrorOutlineRounded style={{ fontSize: 48, color: ViewColors.onBrand }} aria-hidden />
      <p style={{ margin: '12px 0 0', fontSize: sp(16), fontWeight: 700 }}>{SplashTexts.failed}</p>
      <p
        style={{
          margin: '8px 0 0',
          fontSize: sp(12),
          color: ViewColors.splashTagline,
          overflowWrap: 'anywhere',
          unicodeBidi: 'plaintext',
        }}
      >
        {props.message}
      </p>
      <Button
        variant="contained"
        onClick={props.onRetry}
        sx={{
          mt: 2,
          backgroundColor: ViewColors.splashRetry,
          color: props.primary,
          '&:hover': { backgroundColor: ViewColors.splashRetryHover },
        }}
      >
        {SplashTexts.retry}
      </Button>
    </div>
  );
}
