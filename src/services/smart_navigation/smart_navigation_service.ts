/** A past trip; no value of it is in use. */
export abstract class TripHistory {}
/** A place the user often goes to; no value of it is in use. */
export abstract class FrequentLocation {}

/** Registered without behaviour: nothing calls an operation of it. */
export class SmartNavigationService {
  readonly _tripHistory: TripHistory[] = [];
  readonly _frequentLocations: FrequentLocation[] = [];
}
