import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { initialScripts, largestLanguageTable, reportInitialSize } from '../scripts/build_report';
import { OPENING_IMAGE } from './profiles';

/** What the build puts on the first screen, and what it weighs on the wire. */
export interface BuildFacts {
  /** Paths of the document's scripts and style sheets. */
  firstScreenPaths: string[];
  /** gzip bytes of the document, and of its scripts and style sheets together. */
  documentBytes: number;
  firstScreenBytes: number;
  openingImageBytes: number;
  /** Each tour page's own code: its chunk and the chunks it imports, less the first screen's. */
  pageCode: { home: string[]; radarLaunch: string[] };
  /** gzip size of the first screen's JavaScript, and its heaviest parts. */
  firstScreenJsKb: number;
  /** gzip bytes of the JavaScript Home needs before it is usable: the first screen's and Home's own. */
  homeJsBytes: number;
  jsParts: { name: string; kb: number }[];
}

const gz = (file: string) => gzipSync(readFileSync(file)).length;

export function buildFacts(outDir: string, output: Rollup.RollupOutput): BuildFacts {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
  // The document asks for one language's texts beside the entry; counted at the heaviest language.
  const language = largestLanguageTable(outDir, html);
  const firstScreenPaths = [...initialScripts(html), ...(language ? [language.src] : []), ...styles];
  const file = (p: string) => join(outDir, p.replace(/^\//, ''));
  const firstScreen = new Set(firstScreenPaths.map((p) => p.replace(/^\//, '')));

  const chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const codeOf = (page: string): string[] => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || firstScreen.has(name)) return;
      seen.add(name);
      for (const i of byName.get(name)?.imports ?? []) visit(i);
    };
    // Pages are grouped into shared files by the build, so a page's chunk is the one holding it.
    const holder =
      chunks.find((c) => c.facadeModuleId?.endsWith(`/${page}`)) ??
      chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(`/${page}`)));
    if (holder) visit(holder.fileName);
    return [...seen].map((n) => `/${n}`);
  };

  // The first screen's script by its parts: each module's share of the gzip size.
  const parts = new Map<string, number>();
  for (const c of chunks) {
    if (!firstScreen.has(c.fileName)) continue;
    for (const [id, m] of Object.entries(c.modules)) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
      const src = /\/src\/([^/]+(?:\/[^/]+)?)\//.exec(id)?.[1];
      const name = pkg ?? (src ? `src/${src}` : 'other');
      parts.set(name, (parts.get(name) ?? 0) + (m.code ? gzipSync(m.code).length : 0));
    }
  }
  const { gzipKb } = reportInitialSize(outDir);
  const sum = [...parts.values()].reduce((a, b) => a + b, 0) || 1;
  const jsParts = [...parts.entries()]
    .map(([name, bytes]) => ({ name, kb: (bytes / sum) * gzipKb }))
    .sort((a, b) => b.kb - a.kb);

  const home = codeOf('home_widget.tsx');
  const js = (p: string) => p.endsWith('.js');
  const homeJsBytes = [...firstScreenPaths, ...home].filter(js).reduce((s, p) => s + gz(file(p)), 0);
  return {
    homeJsBytes,
    firstScreenPaths,
    documentBytes: gzipSync(html).length,
    firstScreenBytes: firstScreenPaths.reduce((s, p) => s + gz(file(p)), 0),
    openingImageBytes: statSync(join(outDir, OPENING_IMAGE)).size,
    pageCode: { home, radarLaunch: codeOf('radar_launch_widget.tsx') },
    firstScreenJsKb: gzipKb,
    jsParts,
  };
}
