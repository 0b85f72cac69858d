// Answer bodies as text, by the charset their Content-Type names.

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

export function charsetOf(contentType: string | undefined): string | null {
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
