import { BroadcastStream } from '../../platform/streams';

/** A downloadable map area; no value of it is in use. */
export abstract class OfflineMapPackage {}
/** A running download; no value of it is in use. */
export abstract class DownloadTask {}

/** Registered without behaviour: nothing calls an operation of it. */
export class OfflineMapService {
  readonly _packages = new Map<string, OfflineMapPackage>();
  readonly _downloadTasks = new Map<string, DownloadTask>();
  readonly _downloadStreams = new Map<string, BroadcastStream<number>>();
  // Package dates of the catalogue; nothing reads them.
  readonly _catalogueDates = [new Date(2024, 0, 15), new Date(2024, 0, 15), new Date(2024, 0, 15)] as const;
}
