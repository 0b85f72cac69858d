import { withDeadline } from '@/platform/deadline';
import { settings } from '@/settings';
import { ApiCallException, ApiCallType, BodyType, contentTypeOf } from './call_types';
import { encodeMultipart, multipartParts } from './multipart';
import { failure } from './redaction';
import { ApiCallOptions, ApiCallResponse, type ApiCallArgs, type PreparedBody } from './results';
import { textForm } from './text_form';
import { headerKey, send, utf8 } from './transport';

// The one web-request client. A call never throws: a request that cannot be made or answered
// comes back with status -1 and its error; every answer, 4xx and 5xx included, is an ordinary
// result with its status code. A call whose whole answer has not come within its limit is ended
// and comes back as one that got no answer, so that the caller's retry or dialog runs.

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
    const { fields, files } = multipartParts(params);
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
