import { AddressDataStruct } from './backend/schema/structs/address_data_struct';
import { DataStruct } from './backend/schema/structs/data_struct';
import { FactDataStruct } from './backend/schema/structs/fact_data_struct';
import { PackageInfoStruct } from './backend/schema/structs/package_info_struct';
import { VoiceChoiceStruct } from './backend/schema/structs/voice_choice_struct';
import { VoiceTranslationStruct } from './backend/schema/structs/voice_translation_struct';
import { latLngFromString, type LatLng } from './loomkit/lat_lng';
import { decodeJsonObject } from './loomkit/place';
import { print } from './platform/log';
import { preferences, type Preferences } from './platform/preferences';

// The one application state. Fields are read and written directly; `update` makes watching pages
// re-render. Some fields persist under "lk_" + their name and are loaded once at start.

export type AppStateListener = () => void;

const DECODE_ERROR = "Can't decode persisted data type. Error: ";

// The range of a valid date-time, in milliseconds either side of the epoch.
const MAX_TIME_MS = 8.64e15;

const defaultWelcomeMsg = (): VoiceTranslationStruct[] =>
  [
    { language: 'en', text: 'Welcome to TOVIRA,\nyour AI city guide.' },
    { language: 'fr', text: 'Bienvenue dans tovira,\nvotre guide par IA.' },
    { language: 'de', text: 'Willkommen bei TOVIRA,\nIhr KI-Reiseführer.' },
    { language: 'es', text: 'Bienvenido a TOVIRA,\ntu guía turístico con IA' },
    { language: 'it', text: 'Benvenuto in Tovira, la tua guida AI della città' },
    { language: 'pt', text: 'Bem-vindo ao TOVIRA, seu guia de cidades com IA' },
  ].map((m) => VoiceTranslationStruct.fromSerializableMap(m));

const defaultRadarMsg = (): VoiceTranslationStruct[] =>
  [
    {
      language: 'en',
      text: "Ok, I'm geolocating your position. Feel free to walk around and I'll give you fun fact along the way.",
    },
    {
      language: 'fr',
      text: 'Ok, je vous géolocalise, déplacez-vous et laissez-vous guider au fil des histoires.',
    },
    {
      language: 'de',
      text: 'Alles klar, ich lokalisiere deinen Standort! Lauf ruhig herum, und ich werde dir unterwegs interessante Fakten erzählen.',
    },
    {
      language: 'es',
      text: '¡Vale, estoy localizando tu posición! Siéntete libre de caminar, te contaré datos curiosos mientras avanzas.',
    },
    {
      language: 'it',
      text: 'Ok, sto geolocalizzando la tua posizione! Sentiti libero di passeggiare, ti racconterò curiosità lungo il percorso.',
    },
    { language: 'pt', text: 'Localizando você. Explore à vontade e eu te dou curiosidades!' },
  ].map((m) => VoiceTranslationStruct.fromSerializableMap(m));

const defaultVoiceChoice = (): VoiceChoiceStruct[] =>
  (
    [
      ['fr', 'male', 'fr-FR-Polyglot-1'],
      ['fr', 'female', 'fr-FR-Wavenet-A'],
      ['en', 'male', 'en-US-Casual-K'],
      ['en', 'female', 'en-US-Neural2-G'],
      ['es', 'male', 'es-US-News-D'],
      ['es', 'female', 'es-US-News-F'],
      ['de', 'male', 'de-DE-Polyglot-1'],
      ['de', 'female', 'de-DE-Studio-C'],
      ['it', 'female', 'it-IT-Wavenet-B'],
      ['it', 'male', 'it-IT-Wavenet-C'],
      ['pt', 'male', 'pt-PT-Wavenet-B'],
      ['pt', 'female', 'pt-PT-Wavenet-D'],
    ] as const
  ).map(([languageCode, gender, voiceCode]) =>
    VoiceChoiceStruct.fromSerializableMap({ languageCode, gender, voiceCode }),
  );

/** The fact of the text map {"coordinates": "[]"}: an empty coordinates list, nothing else set. */
const emptyCoordinatesFact = (): FactDataStruct => FactDataStruct.fromSerializableMap({ coordinates: '[]' });

// Typed reads that also reject a stored value whose content does not match its kind.
function readString(p: Preferences, key: string): string | null {
  const v = p.getString(key);
  if (v !== null && typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}
function readInt(p: Preferences, key: string): number | null {
  const v = p.getInt(key);
  if (v !== null && !Number.isSafeInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}
function readDouble(p: Preferences, key: string): number | null {
  const v = p.getDouble(key);
  if (v !== null && typeof v !== 'number') throw new TypeError(`"${key}" is not a real`);
  return v;
}
function readBool(p: Preferences, key: string): boolean | null {
  const v = p.getBool(key);
  if (v !== null && typeof v !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return v;
}
function readDate(p: Preferences, key: string): Date | undefined {
  if (!p.containsKey(key)) return undefined;
  const ms = readInt(p, key);
  if (ms === null || Math.abs(ms) > MAX_TIME_MS) throw new RangeError(`"${key}" is not a valid time`);
  return new Date(ms);
}

function decodeStruct<S>(text: unknown, build: (map: Record<string, unknown>) => S): S | undefined {
  try {
    if (typeof text !== 'string') throw new TypeError('Not a text');
    return build(decodeJsonObject(text));
  } catch (e) {
    print(DECODE_ERROR, e, '.');
    return undefined;
  }
}
function readStruct<S>(
  p: Preferences,
  key: string,
  build: (map: Record<string, unknown>) => S,
): S | undefined {
  if (!p.containsKey(key)) return undefined;
  return decodeStruct(readString(p, key), build);
}
function readStructList<S>(
  p: Preferences,
  key: string,
  build: (map: Record<string, unknown>) => S,
): S[] | undefined {
  if (!p.containsKey(key)) return undefined;
  const items = p.getStringList(key);
  if (!Array.isArray(items)) throw new TypeError(`"${key}" is not a list of texts`);
  return items.map((item) => decodeStruct(item, build)).filter((s): s is S => s !== undefined);
}

function timeMs(value: Date): number {
  return Math.floor(value.getTime());
}

export class LKAppState {
  private static _instance: LKAppState | undefined;

  private readonly listeners = new Set<AppStateListener>();
  private _version = 0;
  private _prefs: Preferences | null = null;

  private constructor() {}

  /** The one instance, made on first use. */
  static instance(): LKAppState {
    return (LKAppState._instance ??= new LKAppState());
  }

  /** Tests: a fresh instance with every default, not yet loaded. */
  static resetForTest(): LKAppState {
    LKAppState._instance = new LKAppState();
    return LKAppState._instance;
  }

  /** The opened preference store; only after `initializePersistedState`. */
  get prefs(): Preferences {
    if (!this._prefs) throw new Error('LKAppState.initializePersistedState() has not run');
    return this._prefs;
  }

  private _jwt = '';
  get jwt(): string {
    return this._jwt;
  }
  set jwt(value: string) {
    this._jwt = value;
    this.persist((p) => p.setString('lk_jwt', value));
  }

  private _refreshtoken = '';
  get refreshtoken(): string {
    return this._refreshtoken;
  }
  set refreshtoken(value: string) {
    this._refreshtoken = value;
    this.persist((p) => p.setString('lk_refreshtoken', value));
  }

  private _jwtCreationDate: Date | null = null;
  get jwtCreationDate(): Date | null {
    return this._jwtCreationDate;
  }
  set jwtCreationDate(value: Date | null) {
    this._jwtCreationDate = value;
    this.persist((p) =>
      value ? p.setInt('lk_jwtCreationDate', timeMs(value)) : p.remove('lk_jwtCreationDate'),
    );
  }

  jwtTimeValidityInMS = 900000;
  loadingFact = false;

  private _lastLocation: LatLng | null = null;
  get lastLocation(): LatLng | null {
    return this._lastLocation;
  }
  set lastLocation(value: LatLng | null) {
    this._lastLocation = value;
    this.persist((p) =>
      value ? p.setString('lk_lastLocation', value.serialize()) : p.remove('lk_lastLocation'),
    );
  }

  autofactOn = false;

  private _userVoiceGenderChoice = 'female';
  get userVoiceGenderChoice(): string {
    return this._userVoiceGenderChoice;
  }
  set userVoiceGenderChoice(value: string) {
    this._userVoiceGenderChoice = value;
    this.persist((p) => p.setString('lk_userVoiceGenderChoice', value));
  }

  private _userHumor = 'neutral';
  get userHumor(): string {
    return this._userHumor;
  }
  set userHumor(value: string) {
    this._userHumor = value;
    this.persist((p) => p.setString('lk_userHumor', value));
  }

  userReadingSpeed = 1.0;
  navbarView = 'explorer';

  private _AppStartingTime: Date | null = null;
  get AppStartingTime(): Date | null {
    return this._AppStartingTime;
  }
  set AppStartingTime(value: Date | null) {
    this._AppStartingTime = value;
    this.persist((p) =>
      value ? p.setInt('lk_AppStartingTime', timeMs(value)) : p.remove('lk_AppStartingTime'),
    );
  }

  private _dontShowCameraDetectionAlert = false;
  get dontShowCameraDetectionAlert(): boolean {
    return this._dontShowCameraDetectionAlert;
  }
  set dontShowCameraDetectionAlert(value: boolean) {
    this._dontShowCameraDetectionAlert = value;
    this.persist((p) => p.setBool('lk_dontShowCameraDetectionAlert', value));
  }

  welcomeMsg: VoiceTranslationStruct[] = defaultWelcomeMsg();
  radarMsg: VoiceTranslationStruct[] = defaultRadarMsg();
  NbPlaceFetched = 4;
  voiceChoice: VoiceChoiceStruct[] = defaultVoiceChoice();
  longFactRead = false;
  guidelineIsDone = false;
  firstOpening = true;
  autofactPlaces: DataStruct[] = [];
  surroundingsPlaces: DataStruct[] = [];

  private _packageInfo: PackageInfoStruct = new PackageInfoStruct();
  get packageInfo(): PackageInfoStruct {
    return this._packageInfo;
  }
  set packageInfo(value: PackageInfoStruct) {
    this._packageInfo = value;
    this.persist((p) => p.setString('lk_packageInfo', value.serialize()));
  }

  private _userLanguage = '';
  get userLanguage(): string {
    return this._userLanguage;
  }
  set userLanguage(value: string) {
    this._userLanguage = value;
    this.persist((p) => p.setString('lk_userLanguage', value));
  }

  private _userLocationAddress: AddressDataStruct = new AddressDataStruct();
  get userLocationAddress(): AddressDataStruct {
    return this._userLocationAddress;
  }
  set userLocationAddress(value: AddressDataStruct) {
    this._userLocationAddress = value;
    this.persist((p) => p.setString('lk_userLocationAddress', value.serialize()));
  }

  getFactbuttonClicked = false;
  secPassed = 0;
  factcardOpen = false;
  timerOn = false;
  isVoiceReading = false;
  nextFact: FactDataStruct = emptyCoordinatesFact();
  currentFactAudio = '';
  nextFactAudio = '';
  nextPlaceIndex = 1;
  selectedPlaceImage = '';

  private _latestBuild = 0;
  get latestBuild(): number {
    return this._latestBuild;
  }
  set latestBuild(value: number) {
    this._latestBuild = value;
    this.persist((p) => p.setInt('lk_latestBuild', value));
  }

  permissionCamera = false;
  permissionLocation = false;
  permissionNotification = false;
  permissionMicrophone = false;
  currentFact: FactDataStruct = new FactDataStruct();
  mapViewCurrentFact: FactDataStruct = emptyCoordinatesFact();
  isMapExpanded = false;

  /** Opens the store and loads every persisted field; each loader fails on its own. */
  async initializePersistedState(): Promise<void> {
    const p = preferences();
    this._prefs = p;
    const loaders: (() => void)[] = [
      () => (this._jwt = readString(p, 'lk_jwt') ?? this._jwt),
      () => (this._refreshtoken = readString(p, 'lk_refreshtoken') ?? this._refreshtoken),
      () => (this._jwtCreationDate = readDate(p, 'lk_jwtCreationDate') ?? this._jwtCreationDate),
      () => (this.jwtTimeValidityInMS = readInt(p, 'lk_jwtTimeValidityInMS') ?? this.jwtTimeValidityInMS),
      () => (this._lastLocation = latLngFromString(readString(p, 'lk_lastLocation'))),
      () =>
        (this._userVoiceGenderChoice =
          readString(p, 'lk_userVoiceGenderChoice') ?? this._userVoiceGenderChoice),
      () => (this._userHumor = readString(p, 'lk_userHumor') ?? this._userHumor),
      () => (this.userReadingSpeed = readDouble(p, 'lk_userReadingSpeed') ?? this.userReadingSpeed),
      () => (this._AppStartingTime = readDate(p, 'lk_AppStartingTime') ?? this._AppStartingTime),
      () =>
        (this._dontShowCameraDetectionAlert =
          readBool(p, 'lk_dontShowCameraDetectionAlert') ?? this._dontShowCameraDetectionAlert),
      () =>
        (this.welcomeMsg =
          readStructList(p, 'lk_welcomeMsg', VoiceTranslationStruct.fromSerializableMap) ?? this.welcomeMsg),
      () =>
        (this.radarMsg =
          readStructList(p, 'lk_radarMsg', VoiceTranslationStruct.fromSerializableMap) ?? this.radarMsg),
      () => (this.NbPlaceFetched = readInt(p, 'lk_NbPlaceFetched') ?? this.NbPlaceFetched),
      () =>
        (this.voiceChoice =
          readStructList(p, 'lk_voiceChoice', VoiceChoiceStruct.fromSerializableMap) ?? this.voiceChoice),
      () => (this.guidelineIsDone = readBool(p, 'lk_guidelineIsDone') ?? this.guidelineIsDone),
      () => (this.firstOpening = readBool(p, 'lk_firstOpening') ?? this.firstOpening),
      () =>
        (this._packageInfo =
          readStruct(p, 'lk_packageInfo', PackageInfoStruct.fromSerializableMap) ?? this._packageInfo),
      () => (this._userLanguage = readString(p, 'lk_userLanguage') ?? this._userLanguage),
      () =>
        (this._userLocationAddress =
          readStruct(p, 'lk_userLocationAddress', AddressDataStruct.fromSerializableMap) ??
          this._userLocationAddress),
      () => (this._latestBuild = readInt(p, 'lk_latestBuild') ?? this._latestBuild),
      () => (this.permissionCamera = readBool(p, 'lk_permissionCamera') ?? this.permissionCamera),
      () => (this.permissionLocation = readBool(p, 'lk_permissionLocation') ?? this.permissionLocation),
      () =>
        (this.permissionNotification =
          readBool(p, 'lk_permissionNotification') ?? this.permissionNotification),
      () => (this.permissionMicrophone = readBool(p, 'lk_permissionMicrophone') ?? this.permissionMicrophone),
    ];
    for (const load of loaders) this._safeInit(load);
  }

  private _safeInit(load: () => void): void {
    try {
      load();
    } catch {
      // One bad entry keeps its field's value and never stops the others.
    }
  }

  // Store writes are not awaited; a failed write is not observed.
  private persist(write: (p: Preferences) => Promise<void>): void {
    const p = this.prefs;
    void write(p).catch(() => {});
  }

  /** Runs `callback`, then notifies every listener (even when nothing changed). */
  update(callback: () => void): void {
    callback();
    this.notifyListeners();
  }

  /** Changes `mapViewCurrentFact` in place; does not notify. */
  updateMapViewCurrentFactStruct(callback: (fact: FactDataStruct) => void): void {
    callback(this.mapViewCurrentFact);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: AppStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: AppStateListener): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: adds the listener and returns its removal. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows by one at every notification. */
  readonly getVersion = (): number => this._version;
}
