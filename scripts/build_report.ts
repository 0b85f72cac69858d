import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Measures the JavaScript the first screen loads (entry and its preloads), gzip-compressed.
const BUDGET_KB = 200;

export function initialScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) out.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) out.add(m[1]!);
  return [...out];
}

export function reportInitialSize(outDir: string): { gzipKb: number; ok: boolean } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const src of initialScripts(html)) {
    total += gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length;
  }
  const gzipKb = Math.round((total / 1024) * 10) / 10;
  const ok = gzipKb <= BUDGET_KB;
  console.log(`Initial JavaScript: ${gzipKb} KB gzip (budget ${BUDGET_KB} KB)${ok ? '' : ' OVER BUDGET'}`);
  return { gzipKb, ok };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok } = reportInitialSize(process.argv[2] ?? 'dist');
  process.exit(ok ? 0 : 1);
}
