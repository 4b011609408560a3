import { CameraPosition, DEFAULT_POINT } from '../../../domain/entities/geo_point';

/** The home map's zoom. */
export const MAP_ZOOM = 12;

/** Where the home map opens, before any fix: known ahead, so the splash can fetch its tiles. */
export const HOME_MAP_CAMERA = new CameraPosition(DEFAULT_POINT, MAP_ZOOM, 0, 0);
