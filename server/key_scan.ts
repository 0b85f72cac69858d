import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// Served files are public: a build that holds a relayed key must not be served. Keys are looked
// for as written and as a JavaScript or JSON string would escape them, and inside the
// compressed copies.

/** Every file below a folder as the server would reach it (symbolic links followed), as paths relative to it with "/" between the parts. */
export function filesBelow(root: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const walk = (dir: string, rel: string) => {
    const real = realpathSync(dir);
    if (seen.has(real)) return;
    seen.add(real);
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      let stats;
      try {
        stats = statSync(full);
      } catch {
        continue; // a link to nothing serves nothing
      }
      const path = rel === '' ? name : `${rel}/${name}`;
      if (stats.isDirectory()) walk(full, path);
      else if (stats.isFile()) out.push(path);
    }
  };
  walk(root, '');
  return out.sort();
}

const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/** The text with the escapes of JavaScript and JSON strings undone ("\u0061", "\x61", "\u{61}", "\/"). */
export function unescaped(text: string): string {
  return text.replace(
    /\\(u\{([0-9a-fA-F]{1,6})\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|([\s\S]))/g,
    (_m, _all, cp, u, x, c: string) => {
      const code = cp ?? u ?? x;
      if (code !== undefined) {
        const n = parseInt(code as string, 16);
        return n <= 0x10ffff ? String.fromCodePoint(n) : '';
      }
      return SIMPLE_ESCAPES[c] ?? c;
    },
  );
}

function contents(path: string): Buffer {
  const bytes = readFileSync(path);
  try {
    if (path.endsWith('.gz')) return gunzipSync(bytes);
    if (path.endsWith('.br')) return brotliDecompressSync(bytes);
  } catch {
    // not compressed after all: looked at as it is
  }
  return bytes;
}

/** Whether the bytes hold one of the texts, as written or escaped in a string. */
export function holdsText(bytes: Buffer, texts: readonly string[]): boolean {
  const wanted = texts.filter((t) => t !== '');
  if (wanted.some((t) => bytes.includes(Buffer.from(t, 'utf8')))) return true;
  if (!bytes.includes(0x5c)) return false; // no backslash, no escape
  const text = unescaped(bytes.toString('utf8'));
  return wanted.some((t) => text.includes(t));
}

/** The files below root (those `served` lets through) that hold one of the texts. */
export function filesHolding(
  root: string,
  texts: readonly string[],
  served: (path: string) => boolean,
): string[] {
  if (texts.every((t) => t === '')) return [];
  return filesBelow(root).filter((f) => served(f) && holdsText(contents(join(root, f)), texts));
}
