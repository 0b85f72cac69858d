import mime from 'mime/lite';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { ApiCallException } from './call_types';
import { textForm } from './text_form';

// A multipart/form-data encoder of our own: the browser's FormData cannot send a file part
// without a content type, and gives no control over the boundary in the request's header.

export interface MultipartFile {
  field: string;
  fileName: string;
  /** null: the part goes without a Content-Type line. */
  contentType: string | null;
  bytes: Uint8Array;
}

const encoder = new TextEncoder();

// Names in the part headers: quotation marks and line breaks are percent-encoded, as browsers do.
function quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0]!;
  for (
    let i = haystack.indexOf(first);
    i >= 0 && i + needle.length <= haystack.length;
    i = haystack.indexOf(first, i + 1)
  ) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
  }
  return false;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `tovira-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The body of a form: the text fields first, then the file parts, each in the order given.
 * The boundary is drawn anew until it occurs in no part.
 */
export function encodeMultipart(
  fields: readonly (readonly [string, string])[],
  files: readonly MultipartFile[],
  boundaryFn: () => string = randomBoundary,
): { boundary: string; body: Uint8Array } {
  const contents = [...fields.map(([, v]) => encoder.encode(v)), ...files.map((f) => f.bytes)];
  let boundary = boundaryFn();
  while (contents.some((c) => contains(c, encoder.encode(`--${boundary}`)))) boundary = boundaryFn();

  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(encoder.encode(s));
  fields.forEach(([name], i) => {
    text(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n`);
    chunks.push(contents[i]!);
    text('\r\n');
  });
  for (const f of files) {
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(f.field)}; filename=${quoted(f.fileName)}\r\n`,
    );
    if (f.contentType) text(`Content-Type: ${f.contentType}\r\n`);
    text('\r\n');
    chunks.push(f.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);

  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { boundary, body };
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

/** Params as multipart fields and file parts: a file, or a list whose first item is a file, makes file parts. */
export function multipartParts(params: Record<string, unknown>): {
  fields: [string, string][];
  files: MultipartFile[];
} {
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
  return { fields, files };
}
