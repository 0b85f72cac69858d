// The kinds of call and body, and what a call gets back from the wire.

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
