import { sl } from './locator';
import { PreferenceStore } from '../../platform/preferences';
import { AppConfig } from '../constants/app_config';
import { AppHttpClient, RawHttpClient } from '../network/api_client';
import { NetworkService } from '../network/network_service';
import { LanguageStateHolder } from '../../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../../presentation/state/theme/theme_state_holder';
import { LocationRepositoryImpl } from '../../data/repositories/location_repository_impl';
import { LocationRepository } from '../../domain/repositories/location_repository';
import { LocationStateHolder } from '../../presentation/state/location/location_state_holder';
import { MapStateHolder } from '../../presentation/state/map/map_state_holder';
import { LocationService } from '../../services/location/location_service';
import { AMapService } from '../../services/map/amap_service';
import { MapService } from '../../services/map/map_service';
import { DataManagerService } from '../../services/data/data_manager_service';
import { TeamNavigationService } from '../../services/team/team_navigation_service';
import { OfflineMapService } from '../../services/offline/offline_map_service';
import { NavigationSettingsStorage } from '../../data/storage/navigation_settings_storage';
import { TrafficService } from '../../services/traffic/traffic_service';
import { POISearchService } from '../../services/poi/poi_search_service';
import { RoutePlanningService } from '../../services/route/route_planning_service';
import { SmartNavigationService } from '../../services/smart_navigation/smart_navigation_service';
import { TranslationService } from '../../services/translation/translation_service';
import { RecommendService } from '../../services/recommend/recommend_service';
import { PaymentService } from '../../services/payment/payment_service';
import { SyncService } from '../../services/sync/sync_service';
import { NavigationService } from '../../services/navigation/navigation_service';
import { NavigationStateHolder } from '../../presentation/state/navigation/navigation_state_holder';
import { AuthService } from '../../services/auth/auth_service';
import { WechatLoginService } from '../../services/auth/wechat_login_service';
import { AuthStateHolder } from '../../presentation/state/auth/auth_state_holder';

export { sl };

/**
 * Fills the registry once, in a fixed order; awaited steps finish before the next begins.
 * Each entry is a lazy singleton unless registered as a factory.
 */
export async function initializeDependencies(): Promise<void> {
  // 1. The preference store, loaded before anything reads it.
  const prefs = await PreferenceStore.load();
  sl.registerSingleton(PreferenceStore, prefs);

  // 2. The server client with its response cache, and the raw client inside it (the same
  //    object every time, with the whole interceptor chain and the cache).
  const httpClient = new AppHttpClient(AppConfig.backendApiBaseUrl, { prefs });
  await httpClient.initCache();
  sl.registerSingleton(AppHttpClient, httpClient);
  sl.registerLazySingleton(RawHttpClient, () => sl(AppHttpClient).rawClient);

  // 3. NetworkService.
  sl.registerLazySingleton(NetworkService, () => new NetworkService(sl(AppHttpClient)));

  // 4. The data manager (initialised).
  const dataManager = DataManagerService.instance;
  await dataManager.initialize();
  sl.registerSingleton(DataManagerService, dataManager);
  // 5. Location, map, map-SDK bridge, route planning, traffic, place search, guidance,
  //    smart navigation, team navigation, offline maps, account, WeChat sign-in, translation.
  sl.registerLazySingleton(LocationService, () => new LocationService());
  sl.registerLazySingleton(MapService, () => new MapService());
  sl.registerLazySingleton(AMapService, () => AMapService.instance);
  sl.registerLazySingleton(RoutePlanningService, () => new RoutePlanningService(sl(RawHttpClient)));
  sl.registerLazySingleton(TrafficService, () => {
    sl(RawHttpClient); // looked up and not kept
    return new TrafficService();
  });
  sl.registerLazySingleton(POISearchService, () => new POISearchService({ client: sl(RawHttpClient) }));
  sl.registerLazySingleton(
    NavigationService,
    () => new NavigationService(sl(AMapService), sl(RoutePlanningService)),
  );
  sl.registerLazySingleton(SmartNavigationService, () => {
    sl(RoutePlanningService); // looked up and not kept
    return new SmartNavigationService();
  });
  sl.registerLazySingleton(TeamNavigationService, () => new TeamNavigationService());
  sl.registerLazySingleton(OfflineMapService, () => new OfflineMapService());
  sl.registerLazySingleton(AuthService, () => AuthService.instance);
  sl.registerLazySingleton(WechatLoginService, () => WechatLoginService.instance);
  sl.registerLazySingleton(TranslationService, () => new TranslationService({ client: sl(AppHttpClient) }));
  // 6. Recommendation and payment (started, not awaited), sync (awaited).
  const recommend = RecommendService.instance;
  void recommend.init();
  sl.registerSingleton(RecommendService, recommend);
  const payment = PaymentService.instance;
  void payment.init();
  sl.registerSingleton(PaymentService, payment);
  const sync = SyncService.instance;
  await sync.init();
  sl.registerSingleton(SyncService, sync);
  // 7. NavigationStateHolder (factory). Each lookup also looks up the location and route
  //    services, so they exist from then on; the holder keeps only the guidance engine.
  sl.registerFactory(NavigationStateHolder, () => {
    const navigation = sl(NavigationService);
    sl(LocationService);
    sl(RoutePlanningService);
    return new NavigationStateHolder(navigation);
  });
  // 8. NavigationSettingsStorage, LocationRepository, LanguageStateHolder.
  sl.registerLazySingleton(
    NavigationSettingsStorage,
    () => new NavigationSettingsStorage(sl(PreferenceStore)),
  );
  sl.registerLazySingleton(
    LocationRepository,
    () => new LocationRepositoryImpl(sl(LocationService), sl(PreferenceStore)),
  );
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  // 9. Factories: LocationStateHolder, MapStateHolder, ThemeStateHolder, AuthStateHolder.
  sl.registerFactory(LocationStateHolder, () => new LocationStateHolder(sl(LocationRepository)));
  sl.registerFactory(MapStateHolder, () => new MapStateHolder(sl(LocationRepository)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
  sl.registerFactory(AuthStateHolder, () => new AuthStateHolder(sl(AuthService)));
}
