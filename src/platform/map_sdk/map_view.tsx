// The map view as a React component. The SDK comes from the nearest MapSdkProvider (tests put a
// fake there); the web SDK otherwise. The view is created once per mount and destroyed on unmount;
// later props change what it shows, never its camera.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { MapSdk, MapViewCallbacks, MapViewHandle, MapViewOptions } from './map_types';
import { WebMapSdk } from './web_map_sdk';

/** Two taps further apart than this are not one double tap. */
const DOUBLE_TAP_MS = 500;

let fallbackSdk: MapSdk | null = null;
const defaultSdk = (): MapSdk => (fallbackSdk ??= new WebMapSdk());

/** Sets the SDK of views without a provider above them (whole-app tests); null restores the web one. */
export function setDefaultMapSdk(sdk: MapSdk | null): void {
  fallbackSdk = sdk;
}

const MapSdkContext = createContext<MapSdk | null>(null);

export function MapSdkProvider(props: { sdk: MapSdk; children?: ReactNode }): ReactNode {
  return <MapSdkContext.Provider value={props.sdk}>{props.children}</MapSdkContext.Provider>;
}

export function useMapSdk(): MapSdk {
  return useContext(MapSdkContext) ?? defaultSdk();
}

export interface MapViewProps extends MapViewCallbacks {
  readonly options: MapViewOptions;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function MapView(props: MapViewProps): ReactNode {
  const sdk = useMapSdk();
  const container = useRef<HTMLDivElement>(null);
  const handle = useRef<MapViewHandle | null>(null);
  const sent = useRef<MapViewOptions | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // Created before the screen's first paint, so the map starts drawing as the screen shows.
  useLayoutEffect(() => {
    const { options, ...callbacks } = latest.current;
    const h = sdk.createView(container.current!, options, callbacksOf(callbacks));
    handle.current = h;
    sent.current = options;
    return () => {
      handle.current = null;
      h.destroy();
    };
  }, [sdk]);

  const { options } = props;
  useEffect(() => {
    if (!handle.current || sent.current === options) return;
    sent.current = options;
    handle.current.update(options);
  }, [options]);

  useEffect(() => {
    handle.current?.setCallbacks(callbacksOf(props));
  });

  useEffect(() => strayDoubleTapsIgnored(container.current!), []);

  return (
    <div
      ref={container}
      // The map keeps its own left-to-right layout inside right-to-left pages.
      dir="ltr"
      data-testid={props.testId ?? 'map-view'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...props.style }}
    />
  );
}

/**
 * A double tap whose first tap opened this map's screen (a result tapped twice) lands its second
 * tap here: it must not zoom the new map away from what the screen shows. The map zooms on a
 * double tap only when both taps fell on it. Returns the clean-up.
 */
function strayDoubleTapsIgnored(el: HTMLElement): () => void {
  let last = -Infinity;
  let beforeLast = -Infinity;
  const down = (e: PointerEvent) => {
    beforeLast = last;
    last = e.timeStamp;
  };
  const double = (e: MouseEvent) => {
    if (last - beforeLast <= DOUBLE_TAP_MS) return;
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('pointerdown', down, true);
  el.addEventListener('dblclick', double, true);
  return () => {
    el.removeEventListener('pointerdown', down, true);
    el.removeEventListener('dblclick', double, true);
  };
}

function callbacksOf(props: MapViewCallbacks): MapViewCallbacks {
  return {
    onMapCreated: props.onMapCreated,
    onTap: props.onTap,
    onCameraMove: props.onCameraMove,
    onCameraMoveEnd: props.onCameraMoveEnd,
    onLocationChanged: props.onLocationChanged,
  };
}
