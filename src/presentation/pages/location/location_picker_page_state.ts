// The location picker's data and actions: one fix on opening (inside a box around China, else the
// default point), then either that point or one picked by dragging the map.
import { debugPrint } from '../../../core/utils/logger';
import { CameraPosition, DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import { PageState } from '../../../platform/page_state';
import type { LocationReading } from '../../../platform/location_sdk';
import { LocationService } from '../../../services/location/location_service';
import { AppLocalizations } from '../../localization/app_localizations';
import { CameraUpdate, type MapController } from '../../../platform/map_sdk/map_types';

import type { LocationPickerResult } from './location_picker_result';

export type { LocationPickerResult };

/** What the picker needs of the location service: one fix, or nothing. */
export interface OneFixSource {
  getCurrentLocation(): Promise<LocationReading | null>;
}

export const PICKER_ZOOM = 16;
export const FALLBACK_ADDRESS = '乌鲁木齐市';
export const FALLBACK_ADDRESS_UG = 'ئۈرۈمچى شەھىرى';
export const LOCATING_ADDRESS = '定位中...';
export const LOCATING_ADDRESS_UG = 'ئورۇن بەلگىلەۋاتىدۇ...';

/** A fix counts only strictly inside latitude 18 to 54 and longitude 73 to 135. */
export function insideChinaBox(latitude: number, longitude: number): boolean {
  return latitude > 18 && latitude < 54 && longitude > 73 && longitude < 135;
}

/** A reading's value as a number: a number, or a text that reads as one; else none. */
export function numberFromReading(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Four decimals each, comma and blank: "43.8256, 87.6168". */
export function formatCoordinate(point: GeoPoint): string {
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

export class LocationPickerPageState extends PageState {
  readonly _locationService: OneFixSource;
  _mapController: MapController | undefined;
  _currentLocation: GeoPoint | undefined;
  _currentAddress = LOCATING_ADDRESS;
  _currentAddressUyghur = LOCATING_ADDRESS_UG;
  _isLoading = true;
  _selectedLocation: GeoPoint | undefined;
  _selectedAddress = '';
  _selectedAddressUyghur = '';
  _isCustomLocation = false;
  _isPicking = false;

  constructor(locationService?: OneFixSource) {
    super();
    // A service of the screen's own, not the registry's.
    this._locationService = locationService ?? new LocationService();
  }

  /** Uyghur mode: the active string table is the Uyghur one. */
  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  /** Where the map opens: the located point when it is known by then, else the default point. */
  get initialCamera(): CameraPosition {
    return new CameraPosition(this._currentLocation ?? DEFAULT_POINT, PICKER_ZOOM, 0, 0);
  }

  override initState(): void {
    void this._initLocation();
  }

  async _initLocation(): Promise<void> {
    let taken: { point: GeoPoint; place: string } | undefined;
    try {
      const reading = await this._locationService.getCurrentLocation();
      if (reading) {
        const latitude = numberFromReading(reading['latitude']);
        const longitude = numberFromReading(reading['longitude']);
        const address = textOf(reading['address']);
        const place = address !== '' ? address : textOf(reading['description']);
        if (latitude !== undefined && longitude !== undefined && insideChinaBox(latitude, longitude)) {
          taken = { point: new GeoPoint(latitude, longitude), place };
        }
      }
    } catch (error) {
      debugPrint(`定位异常: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      const point = taken ? taken.point : DEFAULT_POINT;
      const address = taken ? taken.place || '我的位置' : FALLBACK_ADDRESS;
      const addressUyghur = taken ? taken.place || 'ئورۇنۇم' : FALLBACK_ADDRESS_UG;
      this._currentLocation = point;
      this._currentAddress = address;
      this._currentAddressUyghur = addressUyghur;
      // A point the user has already dragged to stays their selection.
      if (!this._movedByUser) {
        this._selectedLocation = point;
        this._selectedAddress = address;
        this._selectedAddressUyghur = addressUyghur;
      }
      this._isLoading = false;
    });
    this._followFix();
  }

  onMapCreated = (controller: MapController): void => {
    this._mapController = controller;
    this._followFix();
  };

  /** Whether the camera has been brought to the located point. */
  private _cameraOnFix = false;
  /** Whether the user has dragged the map to a point of their own. */
  private _movedByUser = false;

  /**
   * The map is usually made while locating, on the default point: once both the fix and the map
   * are there, the camera goes to the fix, so that the pin stands where the bar says the user
   * is. Not once the user is picking: the map is then theirs to move.
   */
  private _followFix(): void {
    const here = this._currentLocation;
    const controller = this._mapController;
    if (!here || !controller || this._cameraOnFix || this._isPicking) return;
    this._cameraOnFix = true;
    void controller
      .moveCamera(CameraUpdate.newLatLng(here))
      .catch((e: unknown) => debugPrint(`相机移动失败: ${String(e)}`));
  }

  _onCameraMove = (position: CameraPosition): void => {
    if (!this._isPicking) return;
    this._movedByUser = true;
    this.setState(() => {
      this._selectedLocation = position.target;
      this._isCustomLocation = true;
      this._getAddressFromLocation(position.target);
    });
  };

  /** Describes a picked point by its coordinates; no address lookup is made. */
  _getAddressFromLocation(point: GeoPoint): void {
    this._selectedAddress = this._selectedAddressUyghur = formatCoordinate(point);
  }

  _enableMapInteraction(): void {
    this.setState(() => {
      this._isPicking = true;
      this._isCustomLocation = true;
    });
  }

  _goToMyLocation(): void {
    const here = this._currentLocation;
    const controller = this._mapController;
    if (!here || !controller) return;
    // Picking ends first, so that the move's own camera reports change nothing.
    this.setState(() => {
      this._selectedLocation = here;
      this._selectedAddress = this._currentAddress;
      this._selectedAddressUyghur = this._currentAddressUyghur;
      this._isCustomLocation = false;
      this._isPicking = false;
    });
    void controller
      .moveCamera(CameraUpdate.newLatLng(here))
      .catch((e: unknown) => debugPrint(`相机移动失败: ${String(e)}`));
  }

  _confirmSelection(): void {
    const location = this._selectedLocation;
    if (!location) return;
    const result: LocationPickerResult = {
      location,
      address: this._selectedAddress,
      addressUyghur: this._selectedAddressUyghur,
      isMyLocation: !this._isCustomLocation,
    };
    this._close(result);
  }

  /** Closes the picker (and anything above it) with the result, or with nothing. */
  _close(result?: LocationPickerResult): void {
    const entry = this.context.route?.entry;
    const navigator = this.context.navigator;
    if (!entry || !navigator.isOnStack(entry)) return;
    navigator.popUntil((e) => e.id === entry.id);
    navigator.pop(result);
  }
}
