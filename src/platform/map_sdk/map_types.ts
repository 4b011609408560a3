// The map view's vocabulary: what screens hand to a map (markers, polylines, the my-location
// layer, camera updates) and what it hands back (a controller, taps, camera positions, readings).
// Zoom levels here are tile-style levels (the map provider's); the engine converts.
import { CameraPosition, GeoBounds, GeoPoint } from '../../domain/entities/geo_point';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

/** CSS text of an ARGB colour, its alpha multiplied by `alpha`. */
export function argbToCss(color: ArgbColor, alpha = 1): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const out = Math.round(Math.min(1, Math.max(0, a * alpha)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${out})`;
}

/** The image of a marker: PNG (or other image) bytes, or the map's default pin tinted by a hue. */
export class BitmapDescriptor {
  static readonly hueRed = 0;
  static readonly hueOrange = 30;
  static readonly hueYellow = 60;
  static readonly hueGreen = 120;
  static readonly hueCyan = 180;
  static readonly hueAzure = 210;
  static readonly hueBlue = 240;
  static readonly hueViolet = 270;
  static readonly hueMagenta = 300;
  static readonly hueRose = 330;

  private constructor(
    readonly kind: 'default' | 'bytes',
    /** Degrees in [0, 360) for the default pin. */
    readonly hue: number,
    readonly bytes: Uint8Array | null,
  ) {}

  /** The default pin (red). */
  static readonly defaultMarker = new BitmapDescriptor('default', BitmapDescriptor.hueRed, null);

  static defaultMarkerWithHue(hue: number): BitmapDescriptor {
    const h = Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
    return new BitmapDescriptor('default', h, null);
  }

  static fromBytes(bytes: Uint8Array): BitmapDescriptor {
    return new BitmapDescriptor('bytes', 0, bytes);
  }

  get isDefault(): boolean {
    return this.kind === 'default';
  }

  /** Same image: same kind and hue, and the same byte array (or equal bytes). */
  sameAs(other: BitmapDescriptor): boolean {
    if (this === other) return true;
    if (this.kind !== other.kind) return false;
    if (this.kind === 'default') return this.hue === other.hue;
    const a = this.bytes!;
    const b = other.bytes!;
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

/** A point within an image as fractions of its width and height: (0.5, 1) is the bottom centre. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface InfoWindow {
  readonly title?: string;
  readonly snippet?: string;
}

let nextMarkerId = 1;
let nextPolylineId = 1;

export interface MarkerOptions {
  position: GeoPoint;
  icon?: BitmapDescriptor;
  anchor?: Anchor;
  /** 0 (invisible) to 1 (opaque). */
  alpha?: number;
  clickable?: boolean;
  draggable?: boolean;
  infoWindowEnable?: boolean;
  infoWindow?: InfoWindow;
  /** Degrees clockwise, about the anchor. */
  rotation?: number;
  visible?: boolean;
  zIndex?: number;
  onTap?: (id: string) => void;
  onDragEnd?: (id: string, position: GeoPoint) => void;
}

/** A marker. Each one gets an identity of its own; `copyWith` keeps it. */
export class Marker {
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: BitmapDescriptor;
  readonly anchor: Anchor;
  readonly alpha: number;
  readonly clickable: boolean;
  readonly draggable: boolean;
  readonly infoWindowEnable: boolean;
  readonly infoWindow: InfoWindow;
  readonly rotation: number;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly onTap?: (id: string) => void;
  readonly onDragEnd?: (id: string, position: GeoPoint) => void;

  constructor(options: MarkerOptions, id?: string) {
    this.id = id ?? `marker_${nextMarkerId++}`;
    this.position = options.position;
    this.icon = options.icon ?? BitmapDescriptor.defaultMarker;
    this.anchor = options.anchor ?? { x: 0.5, y: 1 };
    this.alpha = options.alpha ?? 1;
    this.clickable = options.clickable ?? true;
    this.draggable = options.draggable ?? false;
    this.infoWindowEnable = options.infoWindowEnable ?? true;
    this.infoWindow = options.infoWindow ?? {};
    this.rotation = options.rotation ?? 0;
    this.visible = options.visible ?? true;
    this.zIndex = options.zIndex ?? 0;
    this.onTap = options.onTap;
    this.onDragEnd = options.onDragEnd;
  }

  copyWith(changes: Partial<MarkerOptions>): Marker {
    return new Marker({ ...this.options, ...changes }, this.id);
  }

  get options(): MarkerOptions {
    return {
      position: this.position,
      icon: this.icon,
      anchor: this.anchor,
      alpha: this.alpha,
      clickable: this.clickable,
      draggable: this.draggable,
      infoWindowEnable: this.infoWindowEnable,
      infoWindow: this.infoWindow,
      rotation: this.rotation,
      visible: this.visible,
      zIndex: this.zIndex,
      onTap: this.onTap,
      onDragEnd: this.onDragEnd,
    };
  }
}

export type DashLineType = 'none' | 'square' | 'circle';
export type CapType = 'butt' | 'round' | 'square';
export type JoinType = 'bevel' | 'miter' | 'round';

export interface PolylineOptions {
  points: readonly GeoPoint[];
  color?: ArgbColor;
  /** Line width in logical pixels. */
  width?: number;
  alpha?: number;
  visible?: boolean;
  dashLineType?: DashLineType;
  capType?: CapType;
  joinType?: JoinType;
  zIndex?: number;
}

export class Polyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  readonly color: ArgbColor;
  readonly width: number;
  readonly alpha: number;
  readonly visible: boolean;
  readonly dashLineType: DashLineType;
  readonly capType: CapType;
  readonly joinType: JoinType;
  readonly zIndex: number;

  constructor(options: PolylineOptions, id?: string) {
    this.id = id ?? `polyline_${nextPolylineId++}`;
    this.points = [...options.points];
    this.color = options.color ?? 0xff000000;
    this.width = options.width ?? 10;
    this.alpha = options.alpha ?? 1;
    this.visible = options.visible ?? true;
    this.dashLineType = options.dashLineType ?? 'none';
    this.capType = options.capType ?? 'butt';
    this.joinType = options.joinType ?? 'bevel';
    this.zIndex = options.zIndex ?? 0;
  }

  copyWith(changes: Partial<PolylineOptions>): Polyline {
    return new Polyline(
      {
        points: this.points,
        color: this.color,
        width: this.width,
        alpha: this.alpha,
        visible: this.visible,
        dashLineType: this.dashLineType,
        capType: this.capType,
        joinType: this.joinType,
        zIndex: this.zIndex,
        ...changes,
      },
      this.id,
    );
  }
}

export type MapType = 'normal' | 'satellite';

export interface MyLocationStyle {
  readonly enabled: boolean;
  readonly circleFillColor: ArgbColor;
  readonly circleStrokeColor: ArgbColor;
  readonly circleStrokeWidth: number;
}

export const defaultMyLocationStyle: MyLocationStyle = {
  enabled: false,
  circleFillColor: 0x1a2196f3,
  circleStrokeColor: 0xff2196f3,
  circleStrokeWidth: 1,
};

/** One reading of the my-location layer. `provider` is "gps" for satellite-based fixes. */
export interface MyLocationReading {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, or null when unknown. */
  readonly accuracy: number | null;
  readonly provider: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface Gestures {
  readonly zoom: boolean;
  readonly scroll: boolean;
  readonly rotate: boolean;
  readonly tilt: boolean;
}

/** Logical pixels along each edge of a map view. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What a map view shows; `initialCamera` and `apiKey` are read only when the view is created. */
export interface MapViewOptions {
  readonly apiKey?: { readonly android: string; readonly ios: string };
  readonly initialCamera: CameraPosition;
  readonly mapType: MapType;
  readonly trafficEnabled: boolean;
  readonly compassEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly labelsEnabled: boolean;
  readonly touchPoiEnabled: boolean;
  readonly gestures: Gestures;
  readonly myLocation: MyLocationStyle;
  readonly markers: readonly Marker[];
  readonly polylines: readonly Polyline[];
  /** The edges that the screen's own controls cover: the compass and the scale bar keep clear of them. */
  readonly controlInsets?: EdgeInsets;
}

export const defaultMapViewOptions: MapViewOptions = {
  initialCamera: new CameraPosition(new GeoPoint(39.909187, 116.397451), 10),
  mapType: 'normal',
  trafficEnabled: false,
  compassEnabled: false,
  scaleEnabled: false,
  buildingsEnabled: true,
  labelsEnabled: true,
  touchPoiEnabled: true,
  gestures: { zoom: true, scroll: true, rotate: true, tilt: true },
  myLocation: defaultMyLocationStyle,
  markers: [],
  polylines: [],
};

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'point'; readonly target: GeoPoint; readonly zoom?: number }
  | { readonly kind: 'bounds'; readonly bounds: GeoBounds; readonly padding: number | EdgeInsets }
  | { readonly kind: 'zoom'; readonly zoom: number };

export const CameraUpdate = {
  /** To a target with zoom, tilt and bearing. */
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  /** To a point, keeping zoom, tilt and bearing. */
  newLatLng: (target: GeoPoint): CameraUpdate => ({ kind: 'point', target }),
  newLatLngZoom: (target: GeoPoint, zoom: number): CameraUpdate => ({ kind: 'point', target, zoom }),
  /** So that the bounds fit inside the view with `padding` logical pixels on every side (or on each). */
  newLatLngBounds: (bounds: GeoBounds, padding: number | EdgeInsets): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
  zoomTo: (zoom: number): CameraUpdate => ({ kind: 'zoom', zoom }),
};

export interface CameraMoveOptions {
  /** Default true. */
  readonly animated?: boolean;
  /** Milliseconds; default 250. */
  readonly duration?: number;
}

/** The zoom range of every map view, in the provider's tile-style levels. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export const CAMERA_ANIMATION_MS = 250;

/** How screens drive a map view once it exists. */
export interface MapController {
  /** Moves the camera; settles when the move has ended (or was replaced by a newer one). */
  moveCamera(update: CameraUpdate, options?: CameraMoveOptions): Promise<void>;
  readonly cameraPosition: CameraPosition;
  showInfoWindow(markerId: string): void;
  hideInfoWindow(markerId: string): void;
}

export interface MapViewCallbacks {
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onTap?: (point: GeoPoint) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraMoveEnd?: (position: CameraPosition) => void;
  /** Readings of the my-location layer; without it the view reports none. */
  readonly onLocationChanged?: (reading: MyLocationReading) => void;
}

/** A map view inside a container element. */
export interface MapViewHandle {
  update(options: MapViewOptions): void;
  setCallbacks(callbacks: MapViewCallbacks): void;
  destroy(): void;
}

/** The map SDK: makes map views. */
export interface MapSdk {
  createView(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): MapViewHandle;
  /**
   * Gets the map engine ready ahead of the first view, where that takes time; given the first
   * view's camera, also what that view will show first.
   */
  preload?(firstCamera?: CameraPosition): void;
}

/** The camera position after `update`, from `current`, where it can be known without a view (no bounds). */
export function applyCameraUpdate(current: CameraPosition, update: CameraUpdate): CameraPosition {
  switch (update.kind) {
    case 'position':
      return update.position;
    case 'point':
      return new CameraPosition(update.target, update.zoom ?? current.zoom, current.tilt, current.bearing);
    case 'zoom':
      return new CameraPosition(current.target, update.zoom, current.tilt, current.bearing);
    case 'bounds': {
      const { southwest: sw, northeast: ne } = update.bounds;
      const centre = new GeoPoint((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2);
      return new CameraPosition(centre, current.zoom, current.tilt, current.bearing);
    }
    default: {
      const never: never = update;
      throw new Error(`unknown camera update ${JSON.stringify(never)}`);
    }
  }
}
