import { sl } from '../../core/di/locator';
import { AMapService } from '../map/amap_service';
import { LocationService } from './location_service';

/**
 * The start-up awaits of the location road, in order: the location service (which logs and
 * swallows its own failure), then the map-SDK bridge, whose failure is passed on and ends start-up.
 */
export async function locationStartup(): Promise<void> {
  await sl(LocationService).initialize();
  await sl(AMapService).initialize();
}
