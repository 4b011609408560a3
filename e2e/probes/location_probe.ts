// Runs the app's own registry and start-up awaits in the browser, then drives the registry's
// location state holder as the home map does at start, and records what it publishes.
import { initializeDependencies, sl } from '../../src/core/di/injection_container';
import { locationStartup } from '../../src/services/location/location_startup';
import {
  GetCurrentLocation,
  RequestLocationPermission,
} from '../../src/presentation/state/location/location_event';
import {
  LocationError,
  LocationLoaded,
  type LocationState,
} from '../../src/presentation/state/location/location_state';
import { LocationStateHolder } from '../../src/presentation/state/location/location_state_holder';
import { PreferenceStore } from '../../src/platform/preferences';

/**
 * `states` is the order in which the holder published, `final` the state it held once the location
 * request was done.
 */
export interface ProbeResult {
  states: string[];
  final: { kind: 'loaded'; latitude: number; longitude: number } | { kind: 'error'; message: string };
  lastLocation: string | null;
}

/**
 * Turns a state into text that survives the trip out of the page, where class instances would lose
 * their type. States other than the two with data are known by their class name.
 */
function describe(s: LocationState): string {
  if (s instanceof LocationLoaded) return `LocationLoaded(${s.location.latitude}, ${s.location.longitude})`;
  if (s instanceof LocationError) return `LocationError(${s.message})`;
  return s.constructor.name;
}

async function run(): Promise<ProbeResult> {
  await initializeDependencies();
  await locationStartup();
  const holder = sl(LocationStateHolder);
  const states: string[] = [];
  // Listening starts before the first event is added, so that no state published in answer to it
  // is missed.
  holder.stream.listen((s) => states.push(describe(s)));
  const fix = new Promise<LocationState>((resolve) => {
    // The permission request is not awaited, so both events are under way together; `fix` settles
    // when the location request finishes.
    void holder.add(new RequestLocationPermission());
    const getting = holder.add(new GetCurrentLocation());
    void getting.then(() => resolve(holder.state));
  });
  const last = await fix;
  // One turn of the timer queue lets pending microtasks run first, so that late deliveries still
  // reach `states`.
  await new Promise((r) => setTimeout(r, 0));
  return {
    states,
    final:
      last instanceof LocationLoaded
        ? { kind: 'loaded', latitude: last.location.latitude, longitude: last.location.longitude }
        : { kind: 'error', message: last instanceof LocationError ? last.message : describe(last) },
    lastLocation: sl(PreferenceStore).getString('last_location'),
  };
}

(window as unknown as { probe: Promise<ProbeResult> }).probe = run();
