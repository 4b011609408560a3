/*
 * Holds the user's route, alert, map display and voice preferences as value objects and converts
 * them to and from JSON. Reading starts at the combined record, which hands each nested object to
 * the reader of its part. An absent key takes a default, while a present value of the wrong kind
 * throws and so fails the whole record; the voice language and style are the exception and fall
 * back instead. The defaults of the route, alert and map parts stand both in the constructor and
 * in the JSON reader, so the two must be changed together. A change goes through copyWith, which
 * builds a new object.
 */
import { Equatable } from '../../platform/equatable';
import {
  DEFAULT_VOICE_ROLE_ID,
  VOICE_ROLE_IDS,
  VoiceLanguage,
  VoiceSettings,
  VoiceStyle,
} from '../../domain/entities/voice_entity';
import {
  asJsonObject,
  bool,
  int,
  JsonFormatError,
  JsonObject,
  number,
  objectOrEmpty,
  optBool,
  optInt,
  optText,
} from './strict_json';

export interface RoutePreferencesFields {
  avoidTolls: boolean;
  avoidHighways: boolean;
  avoidFerries: boolean;
  avoidCongestion: boolean;
  /** Indexes of the route preferences screen's choices; absent until the user chose. */
  selectedRouteStrategy?: number;
  navigationView?: number;
  dayNightMode?: number;
  smartZoom?: boolean;
  trafficDisplay?: number;
  navigationVoice?: number;
}

/**
 * The fields copyWith may change. The avoid flags are left out, so passing one in an object
 * literal is a type error.
 */
type RouteChoice =
  | 'selectedRouteStrategy'
  | 'navigationView'
  | 'dayNightMode'
  | 'smartZoom'
  | 'trafficDisplay'
  | 'navigationVoice';

/**
 * After construction the avoid flags hold a value, while the six choices may stay undefined. That
 * keeps "not chosen yet" apart from a real choice of 0 or false.
 */
export class RoutePreferences extends Equatable implements RoutePreferencesFields {
  readonly avoidTolls: boolean;
  readonly avoidHighways: boolean;
  readonly avoidFerries: boolean;
  readonly avoidCongestion: boolean;
  readonly selectedRouteStrategy?: number;
  readonly navigationView?: number;
  readonly dayNightMode?: number;
  readonly smartZoom?: boolean;
  readonly trafficDisplay?: number;
  readonly navigationVoice?: number;

  constructor(fields: Partial<RoutePreferencesFields> = {}) {
    super();
    this.avoidTolls = fields.avoidTolls ?? false;
    this.avoidHighways = fields.avoidHighways ?? false;
    this.avoidFerries = fields.avoidFerries ?? false;
    // The one avoid flag that is on by default. Since ?? replaces only null and undefined, an
    // explicit false is kept.
    this.avoidCongestion = fields.avoidCongestion ?? true;
    this.selectedRouteStrategy = fields.selectedRouteStrategy;
    this.navigationView = fields.navigationView;
    this.dayNightMode = fields.dayNightMode;
    this.smartZoom = fields.smartZoom;
    this.trafficDisplay = fields.trafficDisplay;
    this.navigationVoice = fields.navigationVoice;
  }

  /**
   * Comparison by value rests on this list: a new field must be added here too, or two records
   * that differ only in it would count as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.avoidTolls,
      this.avoidHighways,
      this.avoidFerries,
      this.avoidCongestion,
      this.selectedRouteStrategy,
      this.navigationView,
      this.dayNightMode,
      this.smartZoom,
      this.trafficDisplay,
      this.navigationVoice,
    ];
  }

  /** A missing argument keeps the current choice (so none can be cleared); the avoid flags are carried. */
  copyWith(changes: Partial<Pick<RoutePreferencesFields, RouteChoice>> = {}): RoutePreferences {
    // toFields brings only the avoid flags, so each choice has to be listed here; one left out
    // would be lost in the copy. A change to 0 or false still counts: smartZoom false over a
    // current true gives false.
    return new RoutePreferences({
      ...this.toFields(),
      selectedRouteStrategy: changes.selectedRouteStrategy ?? this.selectedRouteStrategy,
      navigationView: changes.navigationView ?? this.navigationView,
      dayNightMode: changes.dayNightMode ?? this.dayNightMode,
      smartZoom: changes.smartZoom ?? this.smartZoom,
      trafficDisplay: changes.trafficDisplay ?? this.trafficDisplay,
      navigationVoice: changes.navigationVoice ?? this.navigationVoice,
    });
  }

  /**
   * Null reads as absent, so the nulls that toJson writes for unset choices come back as
   * undefined. A choice of 1.5 or "1" throws, but whether an index fits its screen's choices is
   * not checked here.
   */
  static fromJson(json: JsonObject): RoutePreferences {
    return new RoutePreferences({
      avoidTolls: bool(json, 'avoidTolls', false),
      avoidHighways: bool(json, 'avoidHighways', false),
      avoidFerries: bool(json, 'avoidFerries', false),
      avoidCongestion: bool(json, 'avoidCongestion', true),
      selectedRouteStrategy: optInt(json, 'selectedRouteStrategy'),
      navigationView: optInt(json, 'navigationView'),
      dayNightMode: optInt(json, 'dayNightMode'),
      smartZoom: optBool(json, 'smartZoom'),
      trafficDisplay: optInt(json, 'trafficDisplay'),
      navigationVoice: optInt(json, 'navigationVoice'),
    });
  }

  /** Absent choices are written as null. */
  toJson(): JsonObject {
    // JSON text drops keys whose value is undefined; writing null instead keeps all ten keys in
    // the stored record.
    return {
      avoidTolls: this.avoidTolls,
      avoidHighways: this.avoidHighways,
      avoidFerries: this.avoidFerries,
      avoidCongestion: this.avoidCongestion,
      selectedRouteStrategy: this.selectedRouteStrategy ?? null,
      navigationView: this.navigationView ?? null,
      dayNightMode: this.dayNightMode ?? null,
      smartZoom: this.smartZoom ?? null,
      trafficDisplay: this.trafficDisplay ?? null,
      navigationVoice: this.navigationVoice ?? null,
    };
  }

  /**
   * Not a full copy: the six choices are left out, and copyWith, the one caller, fills them in.
   */
  private toFields(): RoutePreferencesFields {
    const { avoidTolls, avoidHighways, avoidFerries, avoidCongestion } = this;
    return { avoidTolls, avoidHighways, avoidFerries, avoidCongestion };
  }
}

export interface NavigationAlertsFields {
  speedingAlert: boolean;
  cameraAlert: boolean;
  trafficAlert: boolean;
  speedAlertThreshold: number;
}

/**
 * Has no copyWith, because the combined record carries its alerts over unchanged. Other values
 * come in through the constructor or the stored JSON.
 */
export class NavigationAlerts extends Equatable implements NavigationAlertsFields {
  readonly speedingAlert: boolean;
  readonly cameraAlert: boolean;
  readonly trafficAlert: boolean;
  readonly speedAlertThreshold: number;

  constructor(fields: Partial<NavigationAlertsFields> = {}) {
    super();
    this.speedingAlert = fields.speedingAlert ?? true;
    this.cameraAlert = fields.cameraAlert ?? true;
    this.trafficAlert = fields.trafficAlert ?? true;
    this.speedAlertThreshold = fields.speedAlertThreshold ?? 120;
  }

  get props(): readonly unknown[] {
    return [this.speedingAlert, this.cameraAlert, this.trafficAlert, this.speedAlertThreshold];
  }

  /**
   * The threshold must be a whole number: 120 passes, 120.5 fails the record. Its sign and size
   * are not checked.
   */
  static fromJson(json: JsonObject): NavigationAlerts {
    return new NavigationAlerts({
      speedingAlert: bool(json, 'speedingAlert', true),
      cameraAlert: bool(json, 'cameraAlert', true),
      trafficAlert: bool(json, 'trafficAlert', true),
      speedAlertThreshold: int(json, 'speedAlertThreshold', 120),
    });
  }

  toJson(): JsonObject {
    return {
      speedingAlert: this.speedingAlert,
      cameraAlert: this.cameraAlert,
      trafficAlert: this.trafficAlert,
      speedAlertThreshold: this.speedAlertThreshold,
    };
  }
}

export interface MapDisplaySettingsFields {
  autoNightMode: boolean;
  showTraffic: boolean;
  showSatellite: boolean;
  /** Degrees. */
  viewAngle: number;
  /** The navigation icon's place in the icons screen's table; absent until the user chose. */
  navigationIcon?: number;
}

export class MapDisplaySettings extends Equatable implements MapDisplaySettingsFields {
  readonly autoNightMode: boolean;
  readonly showTraffic: boolean;
  readonly showSatellite: boolean;
  readonly viewAngle: number;
  readonly navigationIcon?: number;

  constructor(fields: Partial<MapDisplaySettingsFields> = {}) {
    super();
    this.autoNightMode = fields.autoNightMode ?? true;
    this.showTraffic = fields.showTraffic ?? true;
    this.showSatellite = fields.showSatellite ?? false;
    this.viewAngle = fields.viewAngle ?? 45.0;
    this.navigationIcon = fields.navigationIcon;
  }

  get props(): readonly unknown[] {
    // An unset icon takes part as undefined, so a record without one differs from a record with
    // icon 0.
    return [this.autoNightMode, this.showTraffic, this.showSatellite, this.viewAngle, this.navigationIcon];
  }

  /** Only the navigation icon changes; a missing argument keeps it. */
  copyWith({ navigationIcon }: { navigationIcon?: number } = {}): MapDisplaySettings {
    const { autoNightMode, showTraffic, showSatellite, viewAngle } = this;
    // All five fields are passed on, because the constructor puts its default in place of a
    // missing one: a showTraffic of false would turn back into true.
    return new MapDisplaySettings({
      autoNightMode,
      showTraffic,
      showSatellite,
      viewAngle,
      navigationIcon: navigationIcon ?? this.navigationIcon,
    });
  }

  /**
   * The angle may have a fraction, such as 45.5, while the icon must be a whole number. Neither is
   * held to a range.
   */
  static fromJson(json: JsonObject): MapDisplaySettings {
    return new MapDisplaySettings({
      autoNightMode: bool(json, 'autoNightMode', true),
      showTraffic: bool(json, 'showTraffic', true),
      showSatellite: bool(json, 'showSatellite', false),
      viewAngle: number(json, 'viewAngle', 45.0),
      navigationIcon: optInt(json, 'navigationIcon'),
    });
  }

  /** The icon key is written only once the user chose one, so older readers see the four keys they know. */
  toJson(): JsonObject {
    const json: JsonObject = {
      autoNightMode: this.autoNightMode,
      showTraffic: this.showTraffic,
      showSatellite: this.showSatellite,
      viewAngle: this.viewAngle,
    };
    // Compared with undefined and not tested for truth, so icon 0 is written as well. The route
    // choices write null when unset; the reader treats null and a missing key alike.
    if (this.navigationIcon !== undefined) json.navigationIcon = this.navigationIcon;
    return json;
  }
}

/** The first member, in member order, whose name is the value; anything else gives the fallback. */
function memberNamed<E extends Record<string, string | number>>(
  e: E,
  value: unknown,
  fallback: E[keyof E],
): E[keyof E] {
  // A value that is not a text does not throw here, unlike in the strict readers, so a bad
  // language or style costs only that one setting.
  if (typeof value !== 'string') return fallback;
  // A numeric enum object has entries both ways, name to number and number to name. The number
  // check skips the second kind, so a stored "0" matches nothing and gives the fallback. An enum
  // with text members would give the fallback for any value.
  for (const [name, member] of Object.entries(e)) {
    if (typeof member === 'number' && name === value) return member as E[keyof E];
  }
  return fallback;
}

/**
 * Reads the stored voice settings. Records written before the role was stored lack its key and
 * read as the default role, as does an id that names no role the app offers.
 */
export function voiceSettingsFromJson(json: JsonObject): VoiceSettings {
  // A role id that is not a text still throws; only an unknown text falls back to the default
  // role.
  const roleId = optText(json, 'voiceRoleId');
  // The volume must be a whole number, while pitch and rate may have fractions. None of the three
  // is limited to a range here.
  return new VoiceSettings({
    language: memberNamed(VoiceLanguage, json.language, VoiceLanguage.mandarin),
    style: memberNamed(VoiceStyle, json.style, VoiceStyle.standard),
    volume: int(json, 'volume', 80),
    pitch: number(json, 'pitch', 1.0),
    rate: number(json, 'rate', 1.0),
    playInBackground: bool(json, 'playInBackground', true),
    mute: bool(json, 'mute', false),
    voiceRoleId: roleId !== undefined && VOICE_ROLE_IDS.includes(roleId) ? roleId : DEFAULT_VOICE_ROLE_ID,
  });
}

/** The seven keys of the first stored form, then the role. */
export function voiceSettingsToJson(v: VoiceSettings): JsonObject {
  // Indexing a numeric enum by its value gives the member's name, which is what memberNamed looks
  // up on reading. Members can therefore be reordered without harm to stored records, but a
  // renamed one makes old records fall back to the default.
  return {
    language: VoiceLanguage[v.language],
    style: VoiceStyle[v.style],
    volume: v.volume,
    pitch: v.pitch,
    rate: v.rate,
    playInBackground: v.playInBackground,
    mute: v.mute,
    voiceRoleId: v.voiceRoleId,
  };
}

/** The user's map, route and voice preferences as one record. */
export class NavigationSettingsData extends Equatable {
  /**
   * Default arguments are evaluated on each call, so two records made without arguments share no
   * part objects and can be equal only by value.
   */
  constructor(
    readonly routePreferences: RoutePreferences = new RoutePreferences(),
    readonly navigationAlerts: NavigationAlerts = new NavigationAlerts(),
    readonly mapDisplaySettings: MapDisplaySettings = new MapDisplaySettings(),
    readonly voiceSettings: VoiceSettings = new VoiceSettings(),
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.routePreferences, this.navigationAlerts, this.mapDisplaySettings, this.voiceSettings];
  }

  /** The alerts are always carried; a missing part is kept. */
  copyWith({
    routePreferences,
    mapDisplaySettings,
    voiceSettings,
  }: {
    routePreferences?: RoutePreferences;
    mapDisplaySettings?: MapDisplaySettings;
    voiceSettings?: VoiceSettings;
  } = {}) {
    // Parts that are not given are shared with the old record, not copied, so a part must not be
    // changed in place.
    return new NavigationSettingsData(
      routePreferences ?? this.routePreferences,
      this.navigationAlerts,
      mapDisplaySettings ?? this.mapDisplaySettings,
      voiceSettings ?? this.voiceSettings,
    );
  }

  /** Each part must be an object or absent (its defaults); any value of another kind fails. */
  static fromJson(value: unknown): NavigationSettingsData {
    // An empty object is accepted and leaves each part to its reader's defaults, but null or a
    // list throws. The first part that fails ends the read, so no half-read record is returned.
    const json = asJsonObject(value, 'navigation settings');
    return new NavigationSettingsData(
      RoutePreferences.fromJson(objectOrEmpty(json, 'routePreferences')),
      NavigationAlerts.fromJson(objectOrEmpty(json, 'navigationAlerts')),
      MapDisplaySettings.fromJson(objectOrEmpty(json, 'mapDisplaySettings')),
      voiceSettingsFromJson(objectOrEmpty(json, 'voiceSettings')),
    );
  }

  toJson(): JsonObject {
    // Gives nested plain objects, not text, in the shape that fromJson accepts.
    return {
      routePreferences: this.routePreferences.toJson(),
      navigationAlerts: this.navigationAlerts.toJson(),
      mapDisplaySettings: this.mapDisplaySettings.toJson(),
      voiceSettings: voiceSettingsToJson(this.voiceSettings),
    };
  }
}

/** The defaults of every part (role "orzelina"). */
export const DEFAULT_NAVIGATION_SETTINGS = new NavigationSettingsData();

/**
 * Passed on so that a caller of fromJson can catch the failure by its class without importing the
 * strict readers.
 */
export { JsonFormatError };
