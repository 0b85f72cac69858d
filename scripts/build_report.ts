import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Measures the JavaScript the first screen loads (entry, its preloads and the texts of the
// language in force), gzip-compressed.
const BUDGET_KB = 200;

export function initialScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) out.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) out.add(m[1]!);
  return [...out];
}

/** The chunk of each language's texts, of which the document's script asks for one. */
export function languageTables(html: string): Record<string, string> {
  const m = /var tables = (\{[^}]*\});/.exec(html);
  return m ? (JSON.parse(m[1]!) as Record<string, string>) : {};
}

const gzipBytes = (outDir: string, src: string) =>
  gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length;
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The heaviest language's texts: the first screen loads one language, counted at its largest. */
export function largestLanguageTable(outDir: string, html: string): { src: string; bytes: number } | null {
  let largest: { src: string; bytes: number } | null = null;
  for (const src of Object.values(languageTables(html))) {
    const bytes = gzipBytes(outDir, src);
    if (!largest || bytes > largest.bytes) largest = { src, bytes };
  }
  return largest;
}

export function reportInitialSize(outDir: string): { gzipKb: number; languageKb: number; ok: boolean } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const src of initialScripts(html)) total += gzipBytes(outDir, src);
  const language = largestLanguageTable(outDir, html)?.bytes ?? 0;
  const gzipKb = kb(total + language);
  const ok = gzipKb <= BUDGET_KB;
  console.log(
    `Initial JavaScript: ${gzipKb} KB gzip, of which the language's texts ${kb(language)} KB (budget ${BUDGET_KB} KB)${ok ? '' : ' OVER BUDGET'}`,
  );
  return { gzipKb, languageKb: kb(language), ok };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok } = reportInitialSize(process.argv[2] ?? 'dist');
  process.exit(ok ? 0 : 1);
}
