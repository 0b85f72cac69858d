import { ApiCallType, BodyType, type HttpAnswer } from './call_types';
import { decodeByCharset } from './text_decoding';
import { valueEquals } from './text_form';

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
