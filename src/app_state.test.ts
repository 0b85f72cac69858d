import { LKAppState } from './app_state';
import { AddressDataStruct } from './backend/schema/structs/address_data_struct';
import { PackageInfoStruct } from './backend/schema/structs/package_info_struct';
import { LatLng } from './loomkit/lat_lng';
import { printedLines } from './platform/log';
import { MemoryPreferences, type PrefKind, type PrefValue } from './platform/preferences';
import { setPlatform } from './platform/registry';

type Seed = Record<string, { kind: PrefKind; value: PrefValue }>;

const DECODE_ERROR = "Can't decode persisted data type. Error: ";

/** A start of the app over the given store: a fresh state, loaded. */
async function startOver(prefs: MemoryPreferences): Promise<LKAppState> {
  setPlatform({ preferences: prefs });
  const state = LKAppState.resetForTest();
  await state.initializePersistedState();
  return state;
}

const startWith = (seed: Seed = {}) => startOver(new MemoryPreferences(seed));

const texts = (list: { language: string; text: string }[]) => list.map((m) => [m.language, m.text]);

describe('LKAppState', () => {
  it('is one instance until a test asks for a fresh one', () => {
    const a = LKAppState.instance();
    expect(LKAppState.instance()).toBe(a);
    const b = LKAppState.resetForTest();
    expect(b).not.toBe(a);
    expect(LKAppState.instance()).toBe(b);
  });

  describe('a fresh installation', () => {
    it('starts with every default', async () => {
      const s = await startWith();
      expect({
        jwt: s.jwt,
        refreshtoken: s.refreshtoken,
        jwtCreationDate: s.jwtCreationDate,
        jwtTimeValidityInMS: s.jwtTimeValidityInMS,
        loadingFact: s.loadingFact,
        lastLocation: s.lastLocation,
        autofactOn: s.autofactOn,
        userVoiceGenderChoice: s.userVoiceGenderChoice,
        userHumor: s.userHumor,
        userReadingSpeed: s.userReadingSpeed,
        navbarView: s.navbarView,
        AppStartingTime: s.AppStartingTime,
        dontShowCameraDetectionAlert: s.dontShowCameraDetectionAlert,
        NbPlaceFetched: s.NbPlaceFetched,
        longFactRead: s.longFactRead,
        guidelineIsDone: s.guidelineIsDone,
        firstOpening: s.firstOpening,
        autofactPlaces: s.autofactPlaces,
        surroundingsPlaces: s.surroundingsPlaces,
        userLanguage: s.userLanguage,
        getFactbuttonClicked: s.getFactbuttonClicked,
        secPassed: s.secPassed,
        factcardOpen: s.factcardOpen,
        timerOn: s.timerOn,
        isVoiceReading: s.isVoiceReading,
        currentFactAudio: s.currentFactAudio,
        nextFactAudio: s.nextFactAudio,
        nextPlaceIndex: s.nextPlaceIndex,
        selectedPlaceImage: s.selectedPlaceImage,
        latestBuild: s.latestBuild,
        permissionCamera: s.permissionCamera,
        permissionLocation: s.permissionLocation,
        permissionNotification: s.permissionNotification,
        permissionMicrophone: s.permissionMicrophone,
        isMapExpanded: s.isMapExpanded,
      }).toEqual({
        jwt: '',
        refreshtoken: '',
        jwtCreationDate: null,
        jwtTimeValidityInMS: 900000,
        loadingFact: false,
        lastLocation: null,
        autofactOn: false,
        userVoiceGenderChoice: 'female',
        userHumor: 'neutral',
        userReadingSpeed: 1.0,
        navbarView: 'explorer',
        AppStartingTime: null,
        dontShowCameraDetectionAlert: false,
        NbPlaceFetched: 4,
        longFactRead: false,
        guidelineIsDone: false,
        firstOpening: true,
        autofactPlaces: [],
        surroundingsPlaces: [],
        userLanguage: '',
        getFactbuttonClicked: false,
        secPassed: 0,
        factcardOpen: false,
        timerOn: false,
        isVoiceReading: false,
        currentFactAudio: '',
        nextFactAudio: '',
        nextPlaceIndex: 1,
        selectedPlaceImage: '',
        latestBuild: 0,
        permissionCamera: false,
        permissionLocation: false,
        permissionNotification: false,
        permissionMicrophone: false,
        isMapExpanded: false,
      });
      expect(s.packageInfo.toSerializableMap()).toEqual({});
      expect(s.userLocationAddress.toSerializableMap()).toEqual({});
      expect(s.currentFact.toSerializableMap()).toEqual({});
      for (const fact of [s.nextFact, s.mapViewCurrentFact]) {
        expect(fact.toSerializableMap()).toEqual({ coordinates: '[]' });
      }
      expect(s.nextFact).not.toBe(s.mapViewCurrentFact);
    });

    it('holds the six welcome and radar texts', async () => {
      const s = await startWith();
      expect(texts(s.welcomeMsg)).toEqual([
        ['en', 'Welcome to TOVIRA,\nyour AI city guide.'],
        ['fr', 'Bienvenue dans tovira,\nvotre guide par IA.'],
        ['de', 'Willkommen bei TOVIRA,\nIhr KI-Reiseführer.'],
        ['es', 'Bienvenido a TOVIRA,\ntu guía turístico con IA'],
        ['it', 'Benvenuto in Tovira, la tua guida AI della città'],
        ['pt', 'Bem-vindo ao TOVIRA, seu guia de cidades com IA'],
      ]);
      expect(texts(s.radarMsg).map(([lang]) => lang)).toEqual(['en', 'fr', 'de', 'es', 'it', 'pt']);
      expect(s.radarMsg[0]!.text).toBe(
        "Ok, I'm geolocating your position. Feel free to walk around and I'll give you fun fact along the way.",
      );
      expect(s.radarMsg[5]!.text).toBe('Localizando você. Explore à vontade e eu te dou curiosidades!');
    });

    it('holds the twelve voices in order', async () => {
      const s = await startWith();
      expect(s.voiceChoice.map((v) => `${v.languageCode} ${v.gender} ${v.voiceCode}`)).toEqual([
        'fr male fr-FR-Polyglot-1',
        'fr female fr-FR-Wavenet-A',
        'en male en-US-Casual-K',
        'en female en-US-Neural2-G',
        'es male es-US-News-D',
        'es female es-US-News-F',
        'de male de-DE-Polyglot-1',
        'de female de-DE-Studio-C',
        'it female it-IT-Wavenet-B',
        'it male it-IT-Wavenet-C',
        'pt male pt-PT-Wavenet-B',
        'pt female pt-PT-Wavenet-D',
      ]);
    });
  });

  describe('persisting setters', () => {
    const when = new Date(Date.UTC(2024, 3, 5, 19, 34, 38, 901));
    const pkg = new PackageInfoStruct({ appName: 'TOVIRA', version: '1.2.0', buildNumber: '42' });
    const addr = new AddressDataStruct({ streetName: 'Rue de Rivoli', cityName: 'Paris', countryCode: 'FR' });

    it.each<[string, (s: LKAppState) => void, string, PrefValue, (s: LKAppState) => unknown, unknown]>([
      ['jwt', (s) => (s.jwt = 'a.b.c'), 'lk_jwt', 'a.b.c', (s) => s.jwt, 'a.b.c'],
      ['refreshtoken', (s) => (s.refreshtoken = 'r1'), 'lk_refreshtoken', 'r1', (s) => s.refreshtoken, 'r1'],
      [
        'jwtCreationDate',
        (s) => (s.jwtCreationDate = when),
        'lk_jwtCreationDate',
        when.getTime(),
        (s) => s.jwtCreationDate?.getTime(),
        when.getTime(),
      ],
      [
        'lastLocation',
        (s) => (s.lastLocation = new LatLng(48.8566, 2.3522)),
        'lk_lastLocation',
        '48.8566,2.3522',
        (s) => s.lastLocation?.serialize(),
        '48.8566,2.3522',
      ],
      [
        'userVoiceGenderChoice',
        (s) => (s.userVoiceGenderChoice = 'male'),
        'lk_userVoiceGenderChoice',
        'male',
        (s) => s.userVoiceGenderChoice,
        'male',
      ],
      [
        'userHumor',
        (s) => (s.userHumor = 'gangsta'),
        'lk_userHumor',
        'gangsta',
        (s) => s.userHumor,
        'gangsta',
      ],
      [
        'AppStartingTime',
        (s) => (s.AppStartingTime = new Date(-1500)),
        'lk_AppStartingTime',
        -1500,
        (s) => s.AppStartingTime?.getTime(),
        -1500,
      ],
      [
        'dontShowCameraDetectionAlert',
        (s) => (s.dontShowCameraDetectionAlert = true),
        'lk_dontShowCameraDetectionAlert',
        true,
        (s) => s.dontShowCameraDetectionAlert,
        true,
      ],
      [
        'packageInfo',
        (s) => (s.packageInfo = pkg),
        'lk_packageInfo',
        '{"appName":"TOVIRA","version":"1.2.0","buildNumber":"42"}',
        (s) => s.packageInfo.equals(pkg),
        true,
      ],
      ['userLanguage', (s) => (s.userLanguage = 'fr'), 'lk_userLanguage', 'fr', (s) => s.userLanguage, 'fr'],
      [
        'userLocationAddress',
        (s) => (s.userLocationAddress = addr),
        'lk_userLocationAddress',
        addr.serialize(),
        (s) => s.userLocationAddress.equals(addr),
        true,
      ],
      ['latestBuild', (s) => (s.latestBuild = 57), 'lk_latestBuild', 57, (s) => s.latestBuild, 57],
    ])('%s is stored and comes back at the next start', async (_f, set, key, stored, read, back) => {
      const prefs = new MemoryPreferences();
      const s = await startOver(prefs);
      set(s);
      expect(prefs.keys()).toEqual([key]);
      const raw =
        typeof stored === 'string'
          ? prefs.getString(key)
          : typeof stored === 'boolean'
            ? prefs.getBool(key)
            : prefs.getInt(key);
      expect(raw).toEqual(stored);
      expect(read(await startOver(prefs))).toEqual(back);
    });

    it('a date-time comes back cut to the millisecond', async () => {
      const prefs = new MemoryPreferences();
      const s = await startOver(prefs);
      s.jwtCreationDate = new Date(1712345678901.875);
      expect(prefs.getInt('lk_jwtCreationDate')).toBe(1712345678901);
      const back = (await startOver(prefs)).jwtCreationDate;
      expect(back).toBeInstanceOf(Date);
      expect(back!.getTime()).toBe(1712345678901);
    });

    it.each<[string, (s: LKAppState) => void, string]>([
      ['lastLocation', (s) => (s.lastLocation = null), 'lk_lastLocation'],
      ['jwtCreationDate', (s) => (s.jwtCreationDate = null), 'lk_jwtCreationDate'],
      ['AppStartingTime', (s) => (s.AppStartingTime = null), 'lk_AppStartingTime'],
    ])('%s set to null removes its key, and the next start has none', async (field, clear, key) => {
      const prefs = new MemoryPreferences({
        lk_lastLocation: { kind: 'string', value: '1.0,2.0' },
        lk_jwtCreationDate: { kind: 'int', value: 1000 },
        lk_AppStartingTime: { kind: 'int', value: 2000 },
      });
      const s = await startOver(prefs);
      expect(s[field as keyof LKAppState]).not.toBeNull();
      clear(s);
      expect(s[field as keyof LKAppState]).toBeNull();
      expect(prefs.containsKey(key)).toBe(false);
      expect((await startOver(prefs))[field as keyof LKAppState]).toBeNull();
    });

    it('do not notify', async () => {
      const s = await startWith();
      const listener = vi.fn();
      s.addListener(listener);
      s.jwt = 'x';
      s.lastLocation = null;
      s.latestBuild = 3;
      s.secPassed = 5;
      expect(listener).not.toHaveBeenCalled();
    });

    it('swallow a failed store write and keep the value', async () => {
      const prefs = new MemoryPreferences();
      prefs.setInt = () => Promise.reject(new Error('disk full'));
      const s = await startOver(prefs);
      s.latestBuild = 9;
      await Promise.resolve();
      expect(s.latestBuild).toBe(9);
      expect(prefs.containsKey('lk_latestBuild')).toBe(false);
    });

    it('refuse to run before the state is loaded', () => {
      const s = LKAppState.resetForTest();
      expect(() => (s.jwt = 'early')).toThrow(/initializePersistedState/);
    });
  });

  describe('loading at start', () => {
    it('takes the stored value of every field loaded at start', async () => {
      const s = await startWith({
        lk_jwtTimeValidityInMS: { kind: 'int', value: 60000 },
        lk_userReadingSpeed: { kind: 'double', value: 1.25 },
        lk_NbPlaceFetched: { kind: 'int', value: 6 },
        lk_guidelineIsDone: { kind: 'bool', value: true },
        lk_firstOpening: { kind: 'bool', value: false },
        lk_permissionCamera: { kind: 'bool', value: true },
        lk_permissionLocation: { kind: 'bool', value: true },
        lk_permissionNotification: { kind: 'bool', value: true },
        lk_permissionMicrophone: { kind: 'bool', value: true },
        lk_radarMsg: { kind: 'stringList', value: ['{"language":"en","text":"Go!"}'] },
      });
      expect([
        s.jwtTimeValidityInMS,
        s.userReadingSpeed,
        s.NbPlaceFetched,
        s.guidelineIsDone,
        s.firstOpening,
        s.permissionCamera,
        s.permissionLocation,
        s.permissionNotification,
        s.permissionMicrophone,
      ]).toEqual([60000, 1.25, 6, true, false, true, true, true, true]);
      expect(texts(s.radarMsg)).toEqual([['en', 'Go!']]);
    });

    const good = (lang: string) => JSON.stringify({ language: lang, text: `hi ${lang}` });

    it.each<[string, Seed, (s: LKAppState) => unknown, unknown, number]>([
      [
        'an empty stored voice list replaces the twelve voices with none',
        { lk_voiceChoice: { kind: 'stringList', value: [] } },
        (s) => s.voiceChoice,
        [],
        0,
      ],
      [
        'one undecodable welcome item among two good ones is dropped',
        { lk_welcomeMsg: { kind: 'stringList', value: [good('it'), '{"language": "en",', good('de')] } },
        (s) => texts(s.welcomeMsg),
        [
          ['it', 'hi it'],
          ['de', 'hi de'],
        ],
        1,
      ],
      [
        'a voice item that is no JSON object, or holds a number, is dropped',
        {
          lk_voiceChoice: {
            kind: 'stringList',
            value: ['[1]', '{"languageCode":5}', '{"languageCode":"fr","gender":"male","voiceCode":"v"}'],
          },
        },
        (s) => s.voiceChoice.map((v) => v.voiceCode),
        ['v'],
        2,
      ],
      [
        'every undecodable item leaves an empty list',
        { lk_radarMsg: { kind: 'stringList', value: ['nope'] } },
        (s) => s.radarMsg,
        [],
        1,
      ],
      [
        'a welcome list stored as a text keeps the six texts',
        { lk_welcomeMsg: { kind: 'string', value: good('en') } },
        (s) => s.welcomeMsg.length,
        6,
        0,
      ],
      [
        'a humour stored as an integer leaves "neutral"',
        { lk_userHumor: { kind: 'int', value: 2 } },
        (s) => s.userHumor,
        'neutral',
        0,
      ],
      [
        'a position of one part leaves none',
        { lk_lastLocation: { kind: 'string', value: '48.8566' } },
        (s) => s.lastLocation,
        null,
        0,
      ],
      [
        'a position whose second part is no number leaves none',
        { lk_lastLocation: { kind: 'string', value: '48.8566,east' } },
        (s) => s.lastLocation,
        null,
        0,
      ],
      [
        'a position of three parts leaves none',
        { lk_lastLocation: { kind: 'string', value: '1,2,3' } },
        (s) => s.lastLocation,
        null,
        0,
      ],
      [
        'package info that is not JSON keeps the empty structure',
        { lk_packageInfo: { kind: 'string', value: 'version 1.2' } },
        (s) => s.packageInfo.toSerializableMap(),
        {},
        1,
      ],
      [
        'an address that is a JSON list keeps the empty structure',
        { lk_userLocationAddress: { kind: 'string', value: '["Paris"]' } },
        (s) => s.userLocationAddress.toSerializableMap(),
        {},
        1,
      ],
      [
        'package info stored as a list is silent and keeps the empty structure',
        { lk_packageInfo: { kind: 'stringList', value: ['{}'] } },
        (s) => s.packageInfo.toSerializableMap(),
        {},
        0,
      ],
      [
        'a time outside the valid range leaves none',
        { lk_jwtCreationDate: { kind: 'int', value: 8.64e15 + 1 } },
        (s) => s.jwtCreationDate,
        null,
        0,
      ],
      [
        'the last valid time loads',
        { lk_AppStartingTime: { kind: 'int', value: -8.64e15 } },
        (s) => s.AppStartingTime?.getTime(),
        -8.64e15,
        0,
      ],
      [
        'a time stored as a text leaves none',
        { lk_jwtCreationDate: { kind: 'string', value: '2024-04-05' } },
        (s) => s.jwtCreationDate,
        null,
        0,
      ],
      [
        'a validity stored as a real keeps 900000',
        { lk_jwtTimeValidityInMS: { kind: 'double', value: 60000.0 } },
        (s) => s.jwtTimeValidityInMS,
        900000,
        0,
      ],
      [
        'a reading speed stored as an integer keeps 1.0',
        { lk_userReadingSpeed: { kind: 'int', value: 2 } },
        (s) => s.userReadingSpeed,
        1.0,
        0,
      ],
      [
        'an integer entry holding a fraction keeps 0',
        { lk_latestBuild: { kind: 'int', value: 1.5 } },
        (s) => s.latestBuild,
        0,
        0,
      ],
      [
        'a flag stored as the text "false" keeps true',
        { lk_firstOpening: { kind: 'string', value: 'false' } },
        (s) => s.firstOpening,
        true,
        0,
      ],
    ])('%s', async (_name, seed, read, expected, printed) => {
      const s = await startWith(seed);
      expect(read(s)).toEqual(expected);
      const lines = printedLines();
      expect(lines).toHaveLength(printed);
      for (const line of lines) {
        expect(line.startsWith(DECODE_ERROR)).toBe(true);
        expect(line.endsWith('.')).toBe(true);
        expect(line.length).toBeGreaterThan(DECODE_ERROR.length + 1);
      }
    });

    it('one bad entry never stops the loaders after it', async () => {
      const s = await startWith({
        lk_jwt: { kind: 'bool', value: true },
        lk_refreshtoken: { kind: 'string', value: 'r' },
        lk_jwtCreationDate: { kind: 'int', value: 1e16 },
        lk_lastLocation: { kind: 'string', value: 'x,y' },
        lk_userLanguage: { kind: 'string', value: 'de' },
        lk_packageInfo: { kind: 'string', value: '{' },
        lk_permissionMicrophone: { kind: 'bool', value: true },
      });
      expect([s.jwt, s.refreshtoken, s.jwtCreationDate, s.lastLocation]).toEqual(['', 'r', null, null]);
      expect([s.userLanguage, s.permissionMicrophone]).toEqual(['de', true]);
    });
  });

  describe('notifying', () => {
    it('update runs the callback, then notifies every listener, even when nothing changed', async () => {
      const s = await startWith();
      const calls: string[] = [];
      const a = () => calls.push(`a:${s.secPassed}`);
      const b = () => calls.push(`b:${s.secPassed}`);
      s.addListener(a);
      const endB = s.subscribe(b);
      const before = s.getVersion();

      s.update(() => (s.secPassed = 3));
      s.update(() => {});
      expect(calls).toEqual(['a:3', 'b:3', 'a:3', 'b:3']);
      expect(s.getVersion()).toBe(before + 2);

      s.removeListener(a);
      endB();
      s.update(() => {});
      expect(calls).toHaveLength(4);
    });

    it('updateMapViewCurrentFactStruct changes the fact in place without notifying', async () => {
      const s = await startWith();
      const fact = s.mapViewCurrentFact;
      const listener = vi.fn();
      s.addListener(listener);
      s.updateMapViewCurrentFactStruct((f) => (f.shortFactAudio = 'UklGRg=='));
      expect(s.mapViewCurrentFact).toBe(fact);
      expect(fact.shortFactAudio).toBe('UklGRg==');
      expect(listener).not.toHaveBeenCalled();
      expect(s.getVersion()).toBe(0);
    });
  });
});
