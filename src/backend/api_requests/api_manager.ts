import mime from 'mime/lite';
import { formatDouble, formatInt } from '@/loomkit/number_text';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { withDeadline } from '@/platform/deadline';
import { settings } from '@/settings';
import { encodeMultipart, type MultipartFile } from './multipart';

// The one web-request client. A call never throws: a request that cannot be made or answered
// comes back with status -1 and its error; every answer, 4xx and 5xx included, is an ordinary
// result with its status code. A call whose whole answer has not come within its limit is ended
// and comes back as one that got no answer, so that the caller's retry or dialog runs.

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
  NONE = 'NONE',
}

const CONTENT_TYPES: Record<BodyType, string | null> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
  [BodyType.NONE]: null,
};

export function contentTypeOf(bodyType: BodyType): string | null {
  return CONTENT_TYPES[bodyType];
}

/** The answer as received. Header names are in lower case. */
export interface HttpAnswer {
  statusCode: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** The error of a call that got no answer. Its text never holds the address, a header or a key. */
export class ApiCallException extends Error {
  override name = 'ApiCallException';
}

// ---- Text decoding ----

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'csascii',
  'cp367',
  'ibm367',
]);

function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2] ?? '').toLowerCase() : null;
}

/** Bytes 0 to 255 as the code points 0 to 255: ISO-8859-1 exactly (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array, fatal: boolean): string {
  if (!bytes.some((b) => b > 0x7f)) return decodeLatin1(bytes);
  if (fatal) throw new TypeError('The body is not US-ASCII');
  return Array.from(bytes, (b) => (b > 0x7f ? '\ufffd' : String.fromCharCode(b))).join('');
}

/** The body decoded by the charset of its Content-Type; none or an unknown one reads as ISO-8859-1. */
export function decodeByCharset(bytes: Uint8Array, contentType: string | undefined, fatal: boolean): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return new TextDecoder('utf-8', { fatal }).decode(bytes);
  if (charset !== null && ASCII_NAMES.has(charset)) return decodeAscii(bytes, fatal);
  return decodeLatin1(bytes);
}

// ---- Text forms of values ----

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The text form of a value, as headers, form fields and multipart fields carry it. */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? formatInt(v) : formatDouble(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v) || v instanceof Uint8Array) return `[${Array.from(v, textForm).join(', ')}]`;
  if (isPlainObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof LKUploadedFile) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && valueEquals(a[k], b[k]))
    );
  }
  return false;
}

// ---- Results ----

export class ApiCallResponse {
  constructor(
    /** Parsed JSON of the answer; null when it is not JSON, fails to decode or there was no answer. */
    readonly jsonBody: unknown,
    /** The answer's status; -1 when no answer was received. */
    readonly statusCode: number,
    readonly response: HttpAnswer | null = null,
    readonly exception: Error | null = null,
  ) {}

  /** The answer body by the charset of its Content-Type (lenient); without an answer, "null" or the JSON text. */
  get bodyText(): string {
    if (this.response) {
      return decodeByCharset(this.response.bodyBytes, this.response.headers['content-type'], false);
    }
    if (typeof this.jsonBody === 'string') return this.jsonBody;
    return JSON.stringify(this.jsonBody ?? null) ?? 'null';
  }

  get exceptionMessage(): string {
    return this.exception === null ? 'null' : String(this.exception);
  }

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static fromHttpResponse(answer: HttpAnswer, decodeUtf8: boolean): ApiCallResponse {
    let jsonBody: unknown;
    try {
      const text = decodeUtf8
        ? new TextDecoder('utf-8', { fatal: true }).decode(answer.bodyBytes)
        : decodeByCharset(answer.bodyBytes, answer.headers['content-type'], true);
      jsonBody = JSON.parse(text) as unknown;
    } catch {
      jsonBody = null;
    }
    return new ApiCallResponse(jsonBody, answer.statusCode, answer, null);
  }
}

/** The settings of one call, compared by value. */
export class ApiCallOptions {
  constructor(
    readonly callName: string,
    readonly callType: ApiCallType,
    readonly apiUrl: string,
    readonly headers: Readonly<Record<string, unknown>>,
    readonly params: Readonly<Record<string, unknown>>,
    readonly bodyType: BodyType,
    readonly body: string | null,
    readonly returnBody: boolean,
    readonly encodeBodyUtf8: boolean,
    readonly decodeUtf8: boolean,
    readonly cache: boolean,
    readonly isStreaming: boolean,
    readonly alwaysAllowBody: boolean,
  ) {}

  private values(): unknown[] {
    return [
      this.callName,
      this.callType,
      this.apiUrl,
      this.headers,
      this.params,
      this.bodyType,
      this.body,
      this.returnBody,
      this.encodeBodyUtf8,
      this.decodeUtf8,
      this.cache,
      this.isStreaming,
      this.alwaysAllowBody,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ApiCallOptions)) return false;
    const b = other.values();
    return this.values().every((v, i) => valueEquals(v, b[i]));
  }
}

export interface ApiCallArgs {
  /** Names the call ("Login"); changes nothing on the wire. */
  callName: string;
  apiUrl: string;
  bodyType: BodyType;
  headers?: Record<string, unknown>;
  /** Form fields or multipart parts; the JSON body when no body text is given. */
  params?: Record<string, unknown>;
  body?: string | null;
  /** Decode the answer as strict UTF-8. */
  decodeUtf8?: boolean;
  /** Send a text body as bytes, so that its Content-Type goes exactly as set (no charset added). */
  encodeBodyUtf8?: boolean;
  /** The setting the address is built on ("URL_BACKEND_API"), named when it gives no host. */
  addressSetting?: string;
  /** The longest wait for the whole answer, in milliseconds; the backend's limit when not given. */
  timeoutMs?: number;
}

/** What `createBody` hands to the transport: text, bytes, form fields, or nothing. */
export type PreparedBody = string | Uint8Array | URLSearchParams | null;

// ---- Transport ----

const utf8 = new TextEncoder();

function headerKey(headers: Record<string, unknown>, name: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === name);
}

function mediaType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

function withCharset(headers: Record<string, string>, fallback: string): void {
  const key = headerKey(headers, 'content-type');
  if (key === undefined) {
    headers['content-type'] = `${fallback}; charset=utf-8`;
  } else if (charsetOf(headers[key]) === null) {
    headers[key] = `${headers[key]}; charset=utf-8`;
  }
}

/** Sends one POST and reads the whole answer. Text goes as UTF-8 with a charset; bytes go untouched. */
async function send(
  url: string,
  headers: Record<string, string>,
  body: PreparedBody,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const h = { ...headers };
  let bytes: Uint8Array | undefined;
  if (typeof body === 'string') {
    bytes = utf8.encode(body);
    withCharset(h, 'text/plain');
  } else if (body instanceof URLSearchParams) {
    const key = headerKey(h, 'content-type');
    if (key !== undefined && mediaType(h[key]!) !== 'application/x-www-form-urlencoded') {
      throw new ApiCallException(`Cannot send form fields with the content type "${mediaType(h[key]!)}"`);
    }
    bytes = utf8.encode(body.toString());
    withCharset(h, 'application/x-www-form-urlencoded');
  } else if (body instanceof Uint8Array) {
    bytes = body;
  }
  const res = await fetch(url, {
    method: 'POST',
    headers: h,
    body: bytes as BodyInit | undefined,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    signal,
  });
  const bodyBytes = new Uint8Array(await res.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => (answerHeaders[k.toLowerCase()] = v));
  return { statusCode: res.status, headers: answerHeaders, bodyBytes };
}

// ---- Error texts ----

function describe(e: unknown, depth = 0): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as { code?: unknown }).code;
  let text = e.message || e.name;
  if (typeof code === 'string' && !text.includes(code)) text += ` [${code}]`;
  if (e.cause !== undefined && depth < 3) text += ` (${describe(e.cause, depth + 1)})`;
  return text;
}

/** Everything of the request that must not show up in an error text. */
function secretsOf(url: string, headers: Record<string, unknown>): string[] {
  const out = [url, url.split('?')[0]!, url.split('#')[0]!];
  try {
    const u = new URL(url);
    out.push(u.href, u.origin, u.host, u.hostname);
    u.searchParams.forEach((v) => out.push(v, encodeURIComponent(v)));
    if (u.username) out.push(u.username);
    if (u.password) out.push(u.password);
  } catch {
    // Not an address: the text itself is redacted above.
  }
  for (const v of Object.values(headers)) {
    const t = textForm(v);
    out.push(t);
    const bearer = /^\s*\S+\s+(.+)$/.exec(t);
    if (bearer) out.push(bearer[1]!);
  }
  return [...new Set(out.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
}

function failure(e: unknown, url: string, headers: Record<string, unknown>): ApiCallException {
  let text = describe(e);
  for (const s of secretsOf(url, headers)) text = text.split(s).join('<redacted>');
  const prefix = e instanceof ApiCallException || !(e instanceof Error) ? '' : `${e.name}: `;
  return new ApiCallException(prefix + text);
}

// ---- The client ----

/**
 * Whether a completed address names a host. "https:///api/v1/" (an empty base address) must not
 * count: the URL parser skips the third slash and would send the request to a host named "api".
 */
export function hasHost(url: string): boolean {
  if (!/^https?:\/\/[^/\\?#\s]/i.test(url)) return false;
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

function isFileList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0 && v[0] instanceof LKUploadedFile;
}

/** A file param: one file, or a list whose first item is a file. An empty list is a text field. */
export function isFile(v: unknown): boolean {
  return v instanceof LKUploadedFile || isFileList(v);
}

function partContentType(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return null;
  const type = mime.getType(fileName.slice(dot + 1));
  return type && /^[^/\s]+\/[^/\s]+$/.test(type) ? type : null;
}

export class ApiManager {
  private static _instance: ApiManager | undefined;

  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  /** The settings of the latest call; kept for inspection only. */
  lastCallOptions: ApiCallOptions | null = null;

  async makeApiCall(args: ApiCallArgs): Promise<ApiCallResponse> {
    const headers = { ...(args.headers ?? {}) };
    const params = { ...(args.params ?? {}) };
    const body = args.body ?? null;
    const encodeBodyUtf8 = args.encodeBodyUtf8 ?? false;
    const decodeUtf8 = args.decodeUtf8 ?? false;
    this.lastCallOptions = new ApiCallOptions(
      args.callName,
      ApiCallType.POST,
      args.apiUrl,
      { ...headers },
      { ...params },
      args.bodyType,
      body,
      true,
      encodeBodyUtf8,
      decodeUtf8,
      false,
      false,
      false,
    );
    const url = args.apiUrl.startsWith('http') ? args.apiUrl : `https://${args.apiUrl}`;
    if (!hasHost(url)) {
      // Nothing is sent: the headers may carry tokens, and no one chose where they would go.
      const setting = args.addressSetting;
      console.warn(
        setting
          ? `"${args.callName}" not sent: ${setting} is not set to an address with a host.`
          : `"${args.callName}" not sent: its address names no host.`,
      );
      const hint = setting ? ` (check ${setting})` : '';
      return new ApiCallResponse(
        null,
        -1,
        null,
        new ApiCallException(`No host in the address of "${args.callName}"${hint}`),
      );
    }
    const limitMs = args.timeoutMs ?? settings().backendRequestTimeoutMs;
    try {
      return await withDeadline(limitMs, (signal) =>
        ApiManager.requestWithBody(
          url,
          headers,
          params,
          body,
          args.bodyType,
          encodeBodyUtf8,
          decodeUtf8,
          signal,
        ),
      );
    } catch (e) {
      return new ApiCallResponse(null, -1, null, failure(e, url, headers));
    }
  }

  static async requestWithBody(
    url: string,
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
    body: string | null,
    bodyType: BodyType,
    encodeBodyUtf8: boolean,
    decodeUtf8: boolean,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const prepared = ApiManager.createBody(headers, params, body, bodyType, encodeBodyUtf8);
    if (bodyType === BodyType.MULTIPART) {
      return ApiManager.multipartRequest(url, headers, params, decodeUtf8, signal);
    }
    const answer = await send(new URL(url).href, ApiManager.toStringMap(headers), prepared, signal);
    return ApiCallResponse.fromHttpResponse(answer, decodeUtf8);
  }

  /** The body for the transport; adds the body kind's Content-Type unless the headers hold one in any case. */
  static createBody(
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
    body: string | null,
    bodyType: BodyType,
    encodeBodyUtf8: boolean,
  ): PreparedBody {
    const contentType = contentTypeOf(bodyType);
    if (contentType !== null && headerKey(headers, 'content-type') === undefined) {
      headers['Content-Type'] = contentType;
    }
    let prepared: PreparedBody;
    switch (bodyType) {
      case BodyType.JSON:
      case BodyType.TEXT:
        prepared = body ?? JSON.stringify(params);
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        prepared = new URLSearchParams(ApiManager.toStringMap(params));
        break;
      case BodyType.MULTIPART:
      case BodyType.NONE:
        prepared = null;
        break;
    }
    return encodeBodyUtf8 && typeof prepared === 'string' ? utf8.encode(prepared) : prepared;
  }

  static async multipartRequest(
    url: string,
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
    decodeUtf8: boolean,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const fields: [string, string][] = [];
    const files: MultipartFile[] = [];
    for (const [key, value] of Object.entries(params)) {
      if (!isFile(value)) {
        fields.push([key, textForm(value)]);
        continue;
      }
      for (const f of Array.isArray(value) ? value : [value]) {
        if (!(f instanceof LKUploadedFile)) {
          throw new ApiCallException(`The file list "${key}" holds an item that is not a file`);
        }
        files.push({ field: key, fileName: f.name, contentType: partContentType(f.name), bytes: f.bytes });
      }
    }
    const { boundary, body } = encodeMultipart(fields, files);
    const h = ApiManager.toStringMap(headers);
    for (const k of Object.keys(h)) if (k.toLowerCase() === 'content-type') delete h[k];
    h['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const answer = await send(new URL(url).href, h, body, signal);
    return ApiCallResponse.fromHttpResponse(answer, decodeUtf8);
  }

  static toStringMap(map: Record<string, unknown>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(map)) out[k] = textForm(v);
    return out;
  }
}
