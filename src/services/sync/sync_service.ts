import { sl } from '../../core/di/locator';
import { NetworkService } from '../../core/network/network_service';
import { AppDatabase } from '../../data/database/app_database';
import { BroadcastStream } from '../../platform/streams';
import { AuthService } from '../auth/auth_service';

/** A synchronisation's progress; no value of it is in use. */
export enum SyncStatus {}

/** Registered without behaviour: its start looks up what a sync would need and does nothing else. */
export class SyncService {
  private static _instance: SyncService | undefined;
  readonly _statusController = new BroadcastStream<SyncStatus>();

  private constructor() {}

  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  async init(): Promise<void> {
    sl(NetworkService);
    void AuthService.instance;
    void AppDatabase.instance;
  }
}
