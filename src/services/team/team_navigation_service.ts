import { BroadcastStream } from '../../platform/streams';

/** A shared trip of several users; no value of it is in use. */
export abstract class TeamNavigation {}

/** Registered without behaviour: nothing calls an operation of it. */
export class TeamNavigationService {
  readonly _teams = new Map<string, TeamNavigation>();
  readonly _teamStreams = new Map<string, BroadcastStream<TeamNavigation>>();
  readonly _timers = new Map<string, ReturnType<typeof setInterval>>();
}
