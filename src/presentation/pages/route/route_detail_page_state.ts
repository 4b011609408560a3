// The route detail screen's data and actions: one route's line with a start and an end marker,
// the camera fitted to the line, map or step list, and guidance started from here.
import { debugPrint } from '../../../core/utils/logger';
import { GeoBounds, GeoPoint } from '../../../domain/entities/geo_point';
import type { RoutePath } from '../../../domain/entities/route_entity';
import {
  BitmapDescriptor,
  CameraUpdate,
  NO_INSETS,
  type EdgeInsets,
  type MapController,
  type Marker,
  type Polyline,
} from '../../../platform/map_sdk/map_types';
import type { NavigatorController } from '../../../platform/navigator';
import { unwiredScreens } from '../unwired_screens';
import { PageState } from '../../../platform/page_state';
import { createMarker, createPolyline } from '../../widgets/map/selvio_map_widget';

export interface RouteDetailPageProps {
  readonly route: RoutePath;
  readonly destinationName?: string | null;
}

export const ROUTE_LINE_COLOR = 0xff00d26a;
/** Padding of the fit before the screen's controls have been measured. */
export const FIT_PADDING = 100;
export const FIT_ANIMATION_MS = 250;
/** Room around the line inside the part of the map that the controls leave free. */
export const FIT_MARGIN = 40;
/** The pins stand above their points (40 high) and reach 14 to either side of them. */
const PIN_ABOVE = 40;
const PIN_SIDE = 14;
/** The least height and width left for the line itself. */
const MIN_FREE = 40;
/** Refit once the panel has stopped changing size (it animates over 300 ms). */
const REFIT_DELAY_MS = 120;

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The fit's padding: what the controls cover, then the margin and the pins' room, which give way
 * where the free part of the map is too small for them (a fit that cannot be made is no move at
 * all).
 */
export function fitPaddingOf(covered: EdgeInsets, size: ViewSize): EdgeInsets {
  const [top, bottom] = fitAxis(size.height, covered.top, covered.bottom, FIT_MARGIN + PIN_ABOVE, FIT_MARGIN);
  const side = FIT_MARGIN + PIN_SIDE;
  const [left, right] = fitAxis(size.width, covered.left, covered.right, side, side);
  return { top, right, bottom, left };
}

/** One axis: the covered edges (disregarded when they leave too little), then as much room as fits. */
function fitAxis(length: number, coverA: number, coverB: number, roomA: number, roomB: number) {
  const ignore = length - coverA - coverB < MIN_FREE;
  const a = ignore ? 0 : coverA;
  const b = ignore ? 0 : coverB;
  const k = Math.max(0, Math.min(1, (length - a - b - MIN_FREE) / (roomA + roomB)));
  return [a + roomA * k, b + roomB * k] as const;
}

export type StepSymbol = 'turnLeft' | 'turnRight' | 'straight' | 'uturn' | 'navigation';

/**
 * The symbol of a step's action. The provider's actions are Chinese ("左转", "右转", "直行",
 * "掉头", "向左前方行驶" …), tested in the guidance engine's order; English words are taken whole.
 */
export function _getStepIcon(action: string): StepSymbol {
  const a = action.trim().toLowerCase();
  if (a === 'left' || a === 'turn left') return 'turnLeft';
  if (a === 'right' || a === 'turn right') return 'turnRight';
  if (a === 'straight' || a === 'continue') return 'straight';
  if (a === 'uturn') return 'uturn';
  if (a.includes('左转')) return 'turnLeft';
  if (a.includes('右转')) return 'turnRight';
  if (a.includes('直行')) return 'straight';
  if (a.includes('掉头') || a.includes('调头')) return 'uturn';
  return 'navigation';
}

/** The smallest bounds around the points, or none for no points. */
export function boundsOf(points: readonly GeoPoint[]): GeoBounds | undefined {
  const first = points[0];
  if (!first) return undefined;
  let minLat = first.latitude;
  let maxLat = first.latitude;
  let minLng = first.longitude;
  let maxLng = first.longitude;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  return new GeoBounds(new GeoPoint(minLat, minLng), new GeoPoint(maxLat, maxLng));
}

export interface RouteDetailDeps {
  screens: RouteDetailScreens;
}

/** The screens the route detail screen opens. */
export interface RouteDetailScreens {
  navigationPage(
    navigator: NavigatorController,
    args: { route: RoutePath; isSimulation: boolean },
  ): Promise<unknown>;
}

export class RouteDetailPageState extends PageState<RouteDetailPageProps> {
  readonly deps: RouteDetailDeps;
  _mapController: MapController | undefined;
  _showMap = true;
  _isPanelExpanded = false;
  _markers: ReadonlySet<Marker> = new Set();
  _polylines: ReadonlySet<Polyline> = new Set();
  /** The map's edges that the back button and the bottom panel cover, and the map's size. */
  _covered: EdgeInsets = NO_INSETS;
  _mapSize: ViewSize | null = null;
  private _refit: { cancel(): void } | undefined;

  constructor(deps: Partial<RouteDetailDeps> = {}) {
    super();
    this.deps = { screens: deps.screens ?? unwiredScreens<RouteDetailScreens>() };
  }

  get route(): RoutePath {
    return this.props.route;
  }

  /** The route has a line to draw. */
  get hasLine(): boolean {
    return this.route.polyline.length > 0;
  }

  override initState(): void {
    this._drawRoute();
  }

  override dispose(): void {
    this._mapController = undefined;
  }

  _drawRoute(): void {
    const points = this.route.polyline;
    const markers = new Set<Marker>();
    const polylines = new Set<Polyline>();
    const first = points[0];
    const last = points[points.length - 1];
    if (first && last) {
      polylines.add(createPolyline(ROUTE_LINE_COLOR, points));
      markers.add(
        createMarker(
          BitmapDescriptor.defaultMarkerWithHue(BitmapDescriptor.hueGreen),
          '起点',
          first.latitude,
          first.longitude,
        ),
      );
      markers.add(
        createMarker(
          BitmapDescriptor.defaultMarkerWithHue(BitmapDescriptor.hueRed),
          '终点',
          last.latitude,
          last.longitude,
        ),
      );
    }
    this.setState(() => {
      this._markers = markers;
      this._polylines = polylines;
    });
    this.startTimer(0, () => this._fitMapToRoute());
  }

  _fitMapToRoute(): void {
    const controller = this._mapController;
    const bounds = boundsOf(this.route.polyline);
    if (!controller || !bounds) return;
    const size = this._mapSize;
    const padding = size ? fitPaddingOf(this._covered, size) : FIT_PADDING;
    void controller
      .moveCamera(CameraUpdate.newLatLngBounds(bounds, padding), {
        animated: true,
        duration: FIT_ANIMATION_MS,
      })
      .catch((e: unknown) => debugPrint(`相机移动失败: ${String(e)}`));
  }

  onMapCreated = (controller: MapController): void => {
    this._mapController = controller;
    this._fitMapToRoute();
  };

  /**
   * The layout was measured: the panel (collapsed or expanded) and the back button cover these
   * edges. The line is fitted again into what is left once the panel has settled.
   */
  _onLayout(covered: EdgeInsets, size: ViewSize): void {
    const same =
      this._mapSize?.width === size.width &&
      this._mapSize.height === size.height &&
      (['top', 'right', 'bottom', 'left'] as const).every((k) => this._covered[k] === covered[k]);
    if (same) return;
    const first = this._mapSize === null;
    this.setState(() => {
      this._covered = covered;
      this._mapSize = size;
    });
    this._refit?.cancel();
    if (first) this._fitMapToRoute();
    else this._refit = this.startTimer(REFIT_DELAY_MS, () => this._fitMapToRoute());
  }

  _toggleView(): void {
    this.setState(() => {
      this._showMap = !this._showMap;
      // The map view made again reports a new controller.
      if (this._showMap) this._mapController = undefined;
    });
  }

  _togglePanel(): void {
    this.setState(() => (this._isPanelExpanded = !this._isPanelExpanded));
  }

  _startNavigation(): void {
    if (!this.mounted) return;
    void this.deps.screens.navigationPage(this.context.navigator, { route: this.route, isSimulation: false });
  }
}
