import { debugPrint } from '../../core/utils/logger';

export type TableRecord = Record<string, unknown>;

/** The tables the store starts with, in this order. */
export const APP_DATABASE_TABLES = [
  'favorite_places',
  'search_history',
  'browse_history',
  'route_history',
  'offline_maps',
  'footprints',
  'favorite_routes',
] as const;

/** A process-wide store of named tables, held in memory only: nothing of it reaches the phone. */
export class AppDatabase {
  private static _instance: AppDatabase | undefined;
  /** Table name → records; empty until `initialize`. */
  readonly tables = new Map<string, TableRecord[]>();

  private constructor() {}

  static get instance(): AppDatabase {
    return (AppDatabase._instance ??= new AppDatabase());
  }

  /** Gives each table a new empty list (again on a second call). Never fails. */
  async initialize(): Promise<void> {
    debugPrint('数据库初始化成功(内存模式)');
    for (const name of APP_DATABASE_TABLES) this.tables.set(name, []);
  }
}
