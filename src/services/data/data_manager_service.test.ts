/*
 * A single test takes the data manager through a failed start, a successful one and a repeated
 * one, all on the same instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sl } from '../../core/di/injection_container';
import { recordLogs } from '../../core/utils/logger';
import { createTestPreferences, PreferenceStore } from '../../platform/preferences';
import { DataManagerService } from './data_manager_service';

// Empties the registry so that the store registered here does not reach another test.
afterEach(() => sl.reset());

describe('DataManagerService.initialize', () => {
  it('fails with a line while the preference store is missing, then starts once', async () => {
    sl.reset();
    const dm = DataManagerService.instance;
    const log = recordLogs();
    await expect(dm.initialize()).rejects.toThrow('PreferenceStore is not registered');
    expect(dm.isInitialized).toBe(false);
    expect(log.lines.at(-1)).toBe('数据管理服务初始化失败: PreferenceStore is not registered');

    sl.registerSingleton(PreferenceStore, (await createTestPreferences()).prefs);
    // Drops the failed attempt's lines. The exact list below then covers both later calls, and
    // holding each line once shows that the second returned early.
    log.lines.length = 0;
    await dm.initialize();
    await dm.initialize();
    log.restore();
    expect(log.lines).toEqual([
      '=== 数据管理服务初始化开始 ===',
      '✓ 偏好设置存储已就绪',
      '数据库初始化成功(内存模式)',
      '✓ 数据库已初始化',
      '=== 数据管理服务初始化完成 ===',
    ]);
    expect(dm.database.tables.size).toBe(7);
  });
});
