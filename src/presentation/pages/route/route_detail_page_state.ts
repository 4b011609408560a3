// The route detail screen's data and actions: one route's line with a start and an end marker,
// the camera fitted to the line, map or step list, and guidance started from here.
import { debugPrint } from '../../../core/utils/logger';
import { GeoBounds, GeoPoint } from '../../../domain/entities/geo_point';
import type { RoutePath } from '../../../domain/entities/route_entity';
import {
  BitmapDescriptor,
  CameraUpdate,
  type MapController,
  type Marker,
  type Polyline,
} from '../../../platform/map_sdk/map_types';
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { createMarker, createPolyline } from '../../widgets/map/selvio_map_widget';
import { navigationPageRoute } from '../navigation/navigation_page';

export interface RouteDetailPageProps {
  readonly route: RoutePath;
  readonly destinationName?: string | null;
}

export const ROUTE_LINE_COLOR = 0xff00d26a;
export const FIT_PADDING = 100;
export const FIT_ANIMATION_MS = 250;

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
  /** The guidance screen for a route. */
  guidanceRoute: (route: RoutePath) => Route;
}

export class RouteDetailPageState extends PageState<RouteDetailPageProps> {
  readonly deps: RouteDetailDeps;
  _mapController: MapController | undefined;
  _showMap = true;
  _isPanelExpanded = false;
  _markers: ReadonlySet<Marker> = new Set();
  _polylines: ReadonlySet<Polyline> = new Set();

  constructor(deps: Partial<RouteDetailDeps> = {}) {
    super();
    this.deps = { guidanceRoute: (route) => navigationPageRoute(route, { isSimulation: false }), ...deps };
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
    void controller
      .moveCamera(CameraUpdate.newLatLngBounds(bounds, FIT_PADDING), {
        animated: true,
        duration: FIT_ANIMATION_MS,
      })
      .catch((e: unknown) => debugPrint(`相机移动失败: ${String(e)}`));
  }

  onMapCreated = (controller: MapController): void => {
    this._mapController = controller;
    this._fitMapToRoute();
  };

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
    void this.context.navigator.push(this.deps.guidanceRoute(this.route));
  }
}
