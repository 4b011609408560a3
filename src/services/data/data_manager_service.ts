import { sl } from '../../core/di/locator';
import { debugPrint } from '../../core/utils/logger';
import { PreferenceStore } from '../../platform/preferences';
import { AppDatabase } from '../../data/database/app_database';

/** Starts the local storage once: the preference store (from the registry) and the in-memory tables. */
export class DataManagerService {
  private static _instance: DataManagerService | undefined;
  private _initialized = false;

  private constructor(readonly database: AppDatabase) {}

  static get instance(): DataManagerService {
    return (DataManagerService._instance ??= new DataManagerService(AppDatabase.instance));
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** A failure is printed and passed on; the flag stays false so a later call tries again. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      debugPrint('=== 数据管理服务初始化开始 ===');
      sl(PreferenceStore);
      debugPrint('✓ 偏好设置存储已就绪');
      await this.database.initialize();
      debugPrint('✓ 数据库已初始化');
      this._initialized = true;
      debugPrint('=== 数据管理服务初始化完成 ===');
    } catch (e) {
      debugPrint(`数据管理服务初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }
}
