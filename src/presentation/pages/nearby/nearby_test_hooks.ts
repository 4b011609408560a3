// Test hooks for the nearby and category search screens (loaded only with the app's test hooks):
// the clock and random draws those screens take, and a stand-in for the place detail screen while
// it is not part of the build, recording what a row asked it to show.
import { createElement } from 'react';
import { setClock, setRandom } from '../../../core/utils/clock';
import { pageRoute } from '../../../platform/navigator';
import { screenRoutes, type ScreenRoutes } from '../screen_routes';

type DetailProps = Parameters<NonNullable<ScreenRoutes['placeDetailPage']>>[0];
type DetailArgs = Omit<DetailProps, 'location'> & { location?: { latitude: number; longitude: number } };

export function nearbyTestHooks() {
  let offsetMs = 0;
  const detailRequests: DetailArgs[] = [];
  return {
    /** Moves the app's clock on (the nearby tab's 30 s rule) without waiting. */
    advanceClock: (ms: number) => {
      offsetMs += ms;
      setClock({ now: () => Date.now() + offsetMs });
    },
    /** Every random draw gives this number in [0, 1): 0 makes every random page the first. */
    fixRandom: (value: number) => setRandom({ nextDouble: () => value }),
    /**
     * Where no place detail screen is built in, a stand-in page takes its slot and records the
     * arguments. Returns whether the stand-in was installed.
     */
    recordPlaceDetail: () => {
      if (screenRoutes.placeDetailPage) return false;
      screenRoutes.placeDetailPage = (args: DetailProps) => {
        const at = args.location;
        detailRequests.push({
          ...args,
          location: at ? { latitude: at.latitude, longitude: at.longitude } : undefined,
        });
        return pageRoute(() => createElement('div', { 'data-testid': 'place-detail-stand-in' }, args.name), {
          name: '/place-detail-stand-in',
        });
      };
      return true;
    },
    placeDetailRequests: () => detailRequests,
  };
}
