import { ApiCallException, type HttpAnswer } from './call_types';
import type { PreparedBody } from './results';
import { charsetOf } from './text_decoding';

export const utf8 = new TextEncoder();

export function headerKey(headers: Record<string, unknown>, name: string): string | undefined {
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
export async function send(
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
  // The browser's default cache mode: a POST's answer is never taken from the HTTP cache, and any
  // other mode ("no-store", "no-cache") also skips the kept answers to CORS preflights, so that every
  // call would wait a round trip for its preflight.
  const res = await fetch(url, {
    method: 'POST',
    headers: h,
    body: bytes as BodyInit | undefined,
    credentials: 'omit',
    redirect: 'follow',
    signal,
  });
  const bodyBytes = new Uint8Array(await res.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => (answerHeaders[k.toLowerCase()] = v));
  return { statusCode: res.status, headers: answerHeaders, bodyBytes };
}
