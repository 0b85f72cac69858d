/*
 * Turns plain arguments into HTTP requests to the app backend, an AI service and a speech service,
 * and picks single texts out of their answers. A call object writes its body or query, takes
 * address, keys and time limit from the settings at that moment, and hands everything to
 * ApiManager. The caller gets an ApiCallResponse and passes its jsonBody to a reader of the same
 * call, which gives null when the text is missing. The call objects hold no state, so the groups
 * create each once and share it.
 */
import { environmentValues } from '@/environment_values';
import type { LatLng } from '@/loomkit/lat_lng';
import { castToType } from '@/loomkit/loomkit_util';
import { getJsonField } from '@/loomkit/json_path';
import { formatDouble, formatInt } from '@/loomkit/number_text';
import type { LKUploadedFile } from '@/loomkit/uploaded_file';
import { settings } from '@/settings';
import { ApiManager } from './api_manager';
import { BodyType } from './call_types';
import type { ApiCallResponse } from './results';
import { AI_PATHS, BACKEND_GROUPS, SPEECH_PATHS } from '../../../wire/paths';

// Every request to an outside web service. Bodies are written from fixed templates, one key per
// line; an absent value is written null (inside the quotes where the template has quotes).

/** A text for inside the template's quotes: JSON-escaped, or null when absent. */
function text(v: string | null | undefined): string {
  // JSON.stringify does the escaping and slice drops the quotes it adds, since the template has
  // its own: a"b becomes a\"b. An empty text stays empty and is not written as null.
  return v === null || v === undefined ? 'null' : JSON.stringify(v).slice(1, -1);
}

/** A double always with a fraction; JSON has no NaN or infinities, so those are null too. */
function double(v: number | null | undefined): string {
  // The fraction is kept for whole numbers as well: 5000 is written 5000.0 and 48.8584 stays as it
  // is.
  return v === null || v === undefined || !Number.isFinite(v) ? 'null' : formatDouble(v);
}

/**
 * Writes no fraction: 1001 stays 1001. A number that is not whole, such as 1.5, is written as null
 * and not rounded.
 */
function int(v: number | null | undefined): string {
  return v === null || v === undefined || !Number.isInteger(v) ? 'null' : formatInt(v);
}

/**
 * Goes into the template without quotes, so the result must be one of the bare JSON words true,
 * false or null.
 */
function bool(v: boolean | null | undefined): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** The text at a JSON path of an answer body; null when nothing, or something other than a text, is there. */
function readText(body: unknown, path: string): string | null {
  // Readers are also used on refusals and on missing bodies, so whatever the lookup or the cast
  // throws ends as null and callers need no try block of their own.
  try {
    return castToType(getJsonField(body ?? '', path), 'String');
  } catch {
    return null;
  }
}

// The settings each base address comes from, named when one gives no host.
const BACKEND_SETTING = 'URL_BACKEND_API';
/**
 * These names appear in the warning for an unusable address, and the tests look for them there.
 */
const AI_SETTING = 'aiServiceUrl';
const SPEECH_SETTING = 'speechServiceUrl';

/**
 * A missing token still gives a header, reading "Bearer null"; the request is sent and the server
 * decides.
 */
const bearer = (token: string | null | undefined) => `Bearer ${token ?? 'null'}`;

/**
 * Lets callers pass an enum value or just its name; both end up as the same text in the body.
 */
type Name = string | { name: string };
/**
 * Null and undefined pass through unchanged so that text can write them as null afterwards.
 */
const nameOf = (v: Name | null | undefined) =>
  v === null || v === undefined ? v : typeof v === 'string' ? v : v.name;

// ---- App backend: authentication ----

export class LoginCall {
  call(args: { email?: string | null; password?: string | null }): Promise<ApiCallResponse> {
    const body = `{
  "email": "${text(args.email)}",
  "password": "${text(args.password)}"
}`;
    // The group class stands further down in the module, which works because it is looked up only
    // when a call is made. No headers are given, so a login goes out without Authorization.
    return ApiManager.instance.makeApiCall({
      callName: 'Login',
      apiUrl: `${ToviraAuthGroup.getBaseUrl()}${BACKEND_GROUPS.auth.login}`,
      addressSetting: BACKEND_SETTING,
      timeoutMs: settings().backendRequestTimeoutMs,
      bodyType: BodyType.JSON,
      body,
      encodeBodyUtf8: true,
      decodeUtf8: false,
    });
  }

  /**
   * Takes the decoded body and not the whole response; a refused login has nothing at this path
   * and gives null.
   */
  jwt(body: unknown): string | null {
    return readText(body, '$.access');
  }

  refreshToken(body: unknown): string | null {
    return readText(body, '$.refresh');
  }

  /** The backend's explanation of a refused login (or registration). */
  errLoginMsg(body: unknown): string | null {
    return readText(body, '$.detail');
  }
}

export class RegisterCall {
  call(args: {
    email?: string | null;
    password?: string | null;
    /** A `RegisterPlatform` value or its name. */
    platform?: Name | null;
    uid?: string | null;
  }): Promise<ApiCallResponse> {
    // Values are escaped before they enter the template; one put in raw could break the JSON or
    // add keys of its own.
    const body = `{
  "email": "${text(args.email)}",
  "password": "${text(args.password)}",
  "platform": "${text(nameOf(args.platform))}",
  "uid": "${text(args.uid)}"
}`;
    // The bearer is the app's own backend key, since a user who is only now registering has no
    // token yet.
    return ApiManager.instance.makeApiCall({
      callName: 'Register',
      apiUrl: `${ToviraAuthGroup.getBaseUrl()}${BACKEND_GROUPS.auth.register}`,
      addressSetting: BACKEND_SETTING,
      timeoutMs: settings().backendRequestTimeoutMs,
      bodyType: BodyType.JSON,
      headers: { Authorization: bearer(environmentValues().toviraApiKey) },
      body,
      encodeBodyUtf8: true,
      decodeUtf8: false,
    });
  }
}

export class RefreshTokenCall {
  call(args: { refreshToken?: string | null }): Promise<ApiCallResponse> {
    // The refresh token goes in the header and there is no body, so the usual access token is not
    // needed here.
    return ApiManager.instance.makeApiCall({
      callName: 'Refresh token',
      apiUrl: `${ToviraAuthGroup.getBaseUrl()}${BACKEND_GROUPS.auth.refreshToken}`,
      addressSetting: BACKEND_SETTING,
      timeoutMs: settings().backendRequestTimeoutMs,
      bodyType: BodyType.NONE,
      headers: { Authorization: bearer(args.refreshToken) },
      encodeBodyUtf8: false,
      decodeUtf8: false,
    });
  }

  jwt(body: unknown): string | null {
    return readText(body, '$.access');
  }

  /**
   * May differ from the token that was sent, so callers should store this one for the next
   * refresh.
   */
  refreshToken(body: unknown): string | null {
    return readText(body, '$.refresh');
  }
}

export class ToviraAuthGroup {
  /**
   * Created on first use by the getters below and then kept; sharing is harmless because the call
   * objects have no fields.
   */
  private static _login?: LoginCall;
  private static _register?: RegisterCall;
  private static _refresh?: RefreshTokenCall;

  /** The backend address is read anew on every call. */
  static getBaseUrl(urlBackendApi: string = environmentValues().urlBackendApi): string {
    // The parts are joined as they stand, without adding a slash: the group's base ends in one
    // (api/v1/auth/), and the call's own path follows directly.
    return `${urlBackendApi}${BACKEND_GROUPS.auth.base}`;
  }

  static get loginCall(): LoginCall {
    return (ToviraAuthGroup._login ??= new LoginCall());
  }

  static get registerCall(): RegisterCall {
    return (ToviraAuthGroup._register ??= new RegisterCall());
  }

  static get refreshTokenCall(): RefreshTokenCall {
    return (ToviraAuthGroup._refresh ??= new RefreshTokenCall());
  }
}

// ---- App backend: content ----

export class FindPlacesCall {
  call(args: {
    accessToken?: string | null;
    countryCode?: string | null;
    latitude?: number | null;
    longitude?: number | null;
    radius?: number | null;
  }): Promise<ApiCallResponse> {
    // Numbers stand without quotes, so an absent one is a real JSON null, while an absent country
    // code becomes the text "null". Limit and categories are fixed and cannot be set by the
    // caller.
    const body = `{
  "latitude": ${double(args.latitude)},
  "longitude": ${double(args.longitude)},
  "radius": ${double(args.radius)},
  "limit": 10,
  "include_categories": false,
  "country_code": "${text(args.countryCode)}"
}`;
    // With encodeBodyUtf8 off the request arrives with "charset=utf-8" in its content type; the
    // login and registration calls, which set it, arrive with plain "application/json".
    return ApiManager.instance.makeApiCall({
      callName: 'Find places',
      apiUrl: `${ToviraRequestGroup.getBaseUrl()}${BACKEND_GROUPS.requests.searchNearbyPlaces}`,
      addressSetting: BACKEND_SETTING,
      timeoutMs: settings().backendRequestTimeoutMs,
      bodyType: BodyType.JSON,
      headers: { Authorization: bearer(args.accessToken) },
      body,
      encodeBodyUtf8: false,
      decodeUtf8: true,
    });
  }
}

export class ManualGenerateCall {
  call(args: {
    accessToken?: string | null;
    title?: string | null;
    wikipediaUrl?: string | null;
    storeDb?: boolean | null;
    pageid?: number | null;
    language?: string | null;
    /** A `UserHumor` value or its name ("neutral"). */
    toneOfVoice?: Name | null;
  }): Promise<ApiCallResponse> {
    // store_db and pageid are written bare and the rest in quotes; moving a value between the two
    // kinds needs the matching helper, or the JSON breaks. onlyNew is the same for each request.
    const body = `{
  "title": "${text(args.title)}",
  "wikipedia_url": "${text(args.wikipediaUrl)}",
  "onlyNew": true,
  "store_db": ${bool(args.storeDb)},
  "pageid": ${int(args.pageid)},
  "language": "${text(args.language)}",
  "toneofvoice": "${text(nameOf(args.toneOfVoice))}"
}`;
    // Runs under the backend limit, unlike Ask questions, which goes to the same backend but waits
    // as long as the AI calls.
    return ApiManager.instance.makeApiCall({
      callName: 'Manual generate',
      apiUrl: `${ToviraRequestGroup.getBaseUrl()}${BACKEND_GROUPS.requests.manualGenerate}`,
      addressSetting: BACKEND_SETTING,
      timeoutMs: settings().backendRequestTimeoutMs,
      bodyType: BodyType.JSON,
      headers: { Authorization: bearer(args.accessToken) },
      body,
      encodeBodyUtf8: false,
      decodeUtf8: true,
    });
  }

  /**
   * Both versions of the text come in one answer, so one request serves this reader and longFact.
   */
  shortFact(body: unknown): string | null {
    return readText(body, '$.data.short_version');
  }

  longFact(body: unknown): string | null {
    return readText(body, '$.data.long_version');
  }
}

export class AskQuestionsCall {
  call(args: { accessToken?: string | null; question?: string | null }): Promise<ApiCallResponse> {
    // Encoded because the question is free text in a URL: a & or # in it would otherwise cut it
    // short. A missing question is sent as the word null.
    const query = encodeURIComponent(args.question ?? 'null');
    // The question is in the address, so this is a POST with neither body nor content type.
    return ApiManager.instance.makeApiCall({
      callName: 'Ask questions',
      apiUrl: `${ToviraRequestGroup.getBaseUrl()}${BACKEND_GROUPS.requests.chatBot}?query=${query}`,
      addressSetting: BACKEND_SETTING,
      // A chat answer is written by a language model: the AI calls' limit.
      timeoutMs: settings().aiRequestTimeoutMs,
      bodyType: BodyType.NONE,
      headers: { Authorization: bearer(args.accessToken) },
      encodeBodyUtf8: false,
      decodeUtf8: true,
    });
  }

  /**
   * Gives null for a refusal such as 401, so callers should check the status to tell that apart
   * from an empty result.
   */
  answer(body: unknown): string | null {
    return readText(body, '$.data.answer');
  }
}

export class ToviraRequestGroup {
  private static _findPlaces?: FindPlacesCall;
  private static _manualGenerate?: ManualGenerateCall;
  private static _askQuestions?: AskQuestionsCall;

  /**
   * Same backend address as the authentication group but the shorter prefix api/v1/; the default
   * argument is evaluated on each call, so a changed address takes effect at once.
   */
  static getBaseUrl(urlBackendApi: string = environmentValues().urlBackendApi): string {
    return `${urlBackendApi}${BACKEND_GROUPS.requests.base}`;
  }

  static get findPlacesCall(): FindPlacesCall {
    return (ToviraRequestGroup._findPlaces ??= new FindPlacesCall());
  }

  static get manualGenerateCall(): ManualGenerateCall {
    return (ToviraRequestGroup._manualGenerate ??= new ManualGenerateCall());
  }

  static get askQuestionsCall(): AskQuestionsCall {
    return (ToviraRequestGroup._askQuestions ??= new AskQuestionsCall());
  }
}

// ---- AI service ----

export class SpeechToTextCall {
  call(args: { file?: LKUploadedFile | null; language?: string | null }): Promise<ApiCallResponse> {
    // The parameters travel as multipart parts: the texts as fields, and the uploaded file with
    // its name and a content type.
    return ApiManager.instance.makeApiCall({
      callName: 'SpeechToText',
      apiUrl: `${settings().aiServiceUrl}${AI_PATHS.transcriptions}`,
      addressSetting: AI_SETTING,
      timeoutMs: settings().aiRequestTimeoutMs,
      bodyType: BodyType.MULTIPART,
      headers: {
        Authorization: bearer(environmentValues().openaiApiKey),
        'Content-Type': 'multipart/form-data',
      },
      // The third key begins with a blank; the service has always been sent it that way.
      params: { file: args.file ?? null, model: 'whisper-1', ' language': args.language ?? null },
      encodeBodyUtf8: false,
      decodeUtf8: true,
    });
  }
}

/**
 * Returns plain text with no JSON escaping; VisionCall does that when it builds the body. Missing
 * values appear as the word null. The curly apostrophes are part of the text sent, and the tests
 * check them.
 */
export function visionSystemText(
  cityAndCountry: string | null | undefined,
  language: string | null | undefined,
) {
  return (
    `You are TOVIRA, an AI city guide. I’m a tourist in ${String(cityAndCountry ?? null)}. ` +
    'Your task is to identify the monument, landmark, or point of interest (POI) in the picture. ' +
    'Provide the name, origin, dates, and a fun fact. Rules: 1) Only identify buildings, monuments, ' +
    'landmarks (like fountains, statues, art, architecture, parks, city squares) or cultural/historical ' +
    'points of interest. 2) If you detect some arts, sculpture or architecture but you don’t recognize ' +
    'it, explain you are unsure and provide a brief analysis of the details. 3) If the picture is not a ' +
    "monument or point of interest, respond with 'This is not my role to identify this.' 4) Your answer " +
    'must be 40 words or less. 5) Ensure your response is accurate. Do not repeat my location. ' +
    `Answer in '${String(language ?? null)}'.`
  );
}

/**
 * Also unescaped. A LatLng is put in by its string form, for example LatLng(lat: 48.8606, lng:
 * 2.3376), and the blank at the end is part of the expected body.
 */
export function visionUserText(
  position: LatLng | string | null | undefined,
  nearbyPlaces: string | null | undefined,
) {
  return (
    `What's the monument or POI in the picture? Hint: I'm located exactly here ${String(position ?? null)}. ` +
    `These are the monuments nearby : ${String(nearbyPlaces ?? null)} `
  );
}

export class VisionCall {
  call(args: {
    cityAndCountry?: string | null;
    /** The answer language code ("en", "fr", ...). */
    language?: string | null;
    /** The user's position; its text form goes into the hint. */
    position?: LatLng | string | null;
    /** The titles of the nearby places, as one text. */
    nearbyPlaces?: string | null;
    /**
     * Only the address goes into the request, not the picture's data.
     */
    photoUrl?: string | null;
  }): Promise<ApiCallResponse> {
    // Each prompt is built first and escaped as a whole afterwards, so quotes or line breaks in
    // place names are covered too. Escaping the parts beforehand would double the backslashes.
    const body = `{
  "model": "gpt-4o",
  "messages": [
    {
      "role": "system",
      "content": "${text(visionSystemText(args.cityAndCountry, args.language))}"
    },
    {
      "role": "user",
      "content": [
        {
          "type": "text",
          "text": "${text(visionUserText(args.position, args.nearbyPlaces))}"
        },
        {
          "type": "image_url",
          "image_url": {
            "url": "${text(args.photoUrl)}"
          }
        }
      ]
    }
  ]
}`;
    return ApiManager.instance.makeApiCall({
      callName: 'Vision',
      apiUrl: `${settings().aiServiceUrl}${AI_PATHS.chatCompletions}`,
      addressSetting: AI_SETTING,
      timeoutMs: settings().aiRequestTimeoutMs,
      bodyType: BodyType.JSON,
      headers: {
        Authorization: bearer(environmentValues().openaiApiKey),
        'Content-Type': 'application/json',
      },
      body,
      encodeBodyUtf8: false,
      decodeUtf8: true,
    });
  }

  /**
   * The slice [:] spans the list of choices; for an answer with one choice the result is that
   * choice's text, and an empty body gives null.
   */
  imageAnalyseAnswer(body: unknown): string | null {
    return readText(body, '$.choices[:].message.content');
  }
}

export class OpenAIGroup {
  /**
   * Kept separately from the backend groups; both calls read the AI address and key themselves
   * each time, so the shared objects never hold an outdated one.
   */
  private static _speechToText?: SpeechToTextCall;
  private static _vision?: VisionCall;

  static get speechToTextCall(): SpeechToTextCall {
    return (OpenAIGroup._speechToText ??= new SpeechToTextCall());
  }

  static get visionCall(): VisionCall {
    return (OpenAIGroup._vision ??= new VisionCall());
  }
}

// ---- Speech service ----

export class GoogleTextToSpeechWAVCall {
  /**
   * Keeps the class from being instantiated: unlike the other calls it is used through its static
   * methods, without a group.
   */
  private constructor() {}

  static call(args: {
    /** Such as "fr-FR". */
    languageCode?: string | null;
    text?: string | null;
    voiceName?: string | null;
    speakingRate?: number | null;
  }): Promise<ApiCallResponse> {
    // Address and key come from the same settings read, so the two belong together even if the
    // settings change later.
    const { speechServiceUrl, speechServiceKey } = settings();
    const body = `{
  "audioConfig": {
    "audioEncoding": "MULAW",
    "speakingRate": ${double(args.speakingRate)}
  },
  "input": {
    "text": "${text(args.text)}"
  },
  "voice": {
    "languageCode": "${text(args.languageCode)}",
    "name": "${text(args.voiceName)}"
  }
}`;
    // The key goes into the query, encoded so that special characters survive, and no
    // Authorization header is set. The limit is the speech service's own.
    return ApiManager.instance.makeApiCall({
      callName: 'GoogleTextToSpeechWAV',
      apiUrl: `${speechServiceUrl}${SPEECH_PATHS.synthesize}?key=${encodeURIComponent(speechServiceKey)}`,
      addressSetting: SPEECH_SETTING,
      timeoutMs: settings().speechRequestTimeoutMs,
      bodyType: BodyType.JSON,
      headers: { 'Content-Type': 'application/json' },
      body,
      encodeBodyUtf8: false,
      decodeUtf8: false,
    });
  }

  /** The synthesised audio, base64. */
  static audioResponse(body: unknown): string | null {
    // The result is still encoded text; a caller has to decode it to bytes before playing, and
    // gets null when the answer holds no audio.
    return readText(body, '$.audioContent');
  }
}
