/*
 * Fills the registry and checks how its storage and service entries come to exist: some are ready
 * objects once the fill returns, others are only registered and get built at their first lookup.
 * Because a lookup changes that state, the test reads the creation flags first and resolves
 * entries afterwards. A fake location SDK is installed before each fill and removed again with the
 * registry's contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../utils/logger';
import { NavigationSettingsStorage } from '../../data/storage/navigation_settings_storage';
import { FakeLocationSdk, setLocationSdk } from '../../platform/location_sdk';
import { DataManagerService } from '../../services/data/data_manager_service';
import { MapService } from '../../services/map/map_service';
import { OfflineMapService } from '../../services/offline/offline_map_service';
import { TeamNavigationService } from '../../services/team/team_navigation_service';
import { POISearchService } from '../../services/poi/poi_search_service';
import { TrafficService } from '../../services/traffic/traffic_service';
import { SmartNavigationService } from '../../services/smart_navigation/smart_navigation_service';
import { TranslationService } from '../../services/translation/translation_service';
import { RecommendService } from '../../services/recommend/recommend_service';
import { PaymentService } from '../../services/payment/payment_service';
import { SyncService } from '../../services/sync/sync_service';
import { RawHttpClient } from '../network/api_client';
import { initializeDependencies, sl } from './injection_container';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
  setLocationSdk(new FakeLocationSdk());
});
afterEach(() => {
  logs.restore();
  sl.reset();
  setLocationSdk(null);
});

describe('registry: local storage and the services without behaviour', () => {
  it('starts the data manager during the fill and holds lazy singletons nobody creates', async () => {
    await initializeDependencies();
    expect(sl(DataManagerService)).toBe(DataManagerService.instance);
    expect(DataManagerService.instance.isInitialized).toBe(true);
    expect(logs.lines).toContain('=== 数据管理服务初始化完成 ===');
    const lazy = [
      MapService,
      TrafficService,
      POISearchService,
      SmartNavigationService,
      TeamNavigationService,
      OfflineMapService,
      TranslationService,
      NavigationSettingsStorage,
    ];
    // This loop has to stay ahead of the lookups below: `sl(key)` would create the entry and turn
    // `isCreated` to true. It also shows that no step of the fill resolves one of these eight by
    // accident.
    for (const key of lazy) {
      expect(sl.isRegistered(key)).toBe(true);
      expect(sl.isCreated(key)).toBe(false);
    }
    expect(sl(NavigationSettingsStorage)).toBe(sl(NavigationSettingsStorage));
    // The search service receives the client the registry hands out, so its requests pass through
    // the same interceptor chain and cache as the server client's.
    expect(sl(POISearchService).client).toBe(sl(RawHttpClient));
    expect(sl(TranslationService)).toBeInstanceOf(TranslationService);
    expect(sl(TrafficService)).toBeInstanceOf(TrafficService);
    expect(sl(RecommendService)).toBe(RecommendService.instance);
    expect(sl(PaymentService)).toBe(PaymentService.instance);
    expect(sl(SyncService)).toBe(SyncService.instance);
    // The test writes no navigation settings, so 120 is the threshold that loading gives by
    // default.
    expect(sl(NavigationSettingsStorage).loadSettings().navigationAlerts.speedAlertThreshold).toBe(120);
  });
});
