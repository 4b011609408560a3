/*
 * Checks the in-memory table store through its one shared instance, so the empty map expected
 * first holds only while nothing has initialized it earlier.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { AppDatabase } from './app_database';

describe('AppDatabase', () => {
  it('starts empty and holds exactly the seven empty tables after each initialize', async () => {
    const db = AppDatabase.instance;
    expect(db).toBe(AppDatabase.instance);
    expect(db.tables.size).toBe(0);
    const log = recordLogs();
    await db.initialize();
    // Without this row the length check below would pass even if a second initialize kept the old
    // lists.
    db.tables.get('footprints')!.push({ a: 1 });
    await db.initialize();
    log.restore();
    expect([...db.tables.keys()]).toEqual([
      'favorite_places',
      'search_history',
      'browse_history',
      'route_history',
      'offline_maps',
      'footprints',
      'favorite_routes',
    ]);
    expect([...db.tables.values()].every((t) => t.length === 0)).toBe(true);
    expect(log.lines).toEqual(['数据库初始化成功(内存模式)', '数据库初始化成功(内存模式)']);
  });
});
