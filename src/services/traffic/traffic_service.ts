import { BroadcastStream } from '../../platform/streams';

/** Traffic along a road; no value of it is in use. */
export abstract class TrafficInfo {}

/** Registered without behaviour: nothing calls an operation of it. */
export class TrafficService {
  readonly _trafficStreams = new Map<string, BroadcastStream<TrafficInfo>>();
  readonly _timers = new Map<string, ReturnType<typeof setInterval>>();
}
