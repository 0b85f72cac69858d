import { dirname } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

// The translation table is written one entry per text with its six languages side by side; the app
// needs only the language in force. This build step makes one copy of the table's modules per
// language ("table?lang=fr" and every module of the table it imports), each keeping that language's
// texts alone, so that each language is a small chunk of its own, loaded when it is first needed.

export const TABLE_LANGUAGES = ['en', 'fr', 'de', 'es', 'it', 'pt'] as const;
const LANGUAGE_QUERY = /\?lang=(en|fr|de|es|it|pt)$/;

function propertyName(p: ts.ObjectLiteralElementLike): string | null {
  if (!ts.isPropertyAssignment(p) && !ts.isShorthandPropertyAssignment(p)) return null;
  const n = p.name;
  return ts.isIdentifier(n) || ts.isStringLiteral(n) ? n.text : null;
}

/**
 * The source with every object literal of language keys alone ({ en: ..., fr: ..., ... }, two keys
 * or more) cut down to its property for `language`, or to {} when it has none.
 */
export function keepLanguage(source: string, language: string, fileName = 'table.ts'): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const cuts: { start: number; end: number; text: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isObjectLiteralExpression(node) && node.properties.length >= 2) {
      const names = node.properties.map(propertyName);
      if (names.every((n) => n !== null && (TABLE_LANGUAGES as readonly string[]).includes(n))) {
        const kept = node.properties[names.indexOf(language)];
        cuts.push({
          start: node.getStart(file),
          end: node.getEnd(),
          text: kept ? `{ ${kept.getText(file)} }` : '{}',
        });
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  let out = source;
  for (const cut of cuts.reverse()) out = out.slice(0, cut.start) + cut.text + out.slice(cut.end);
  return out;
}

/** Builds "<dir>/table?lang=xx" and the modules of `dir` it imports as that language's copy. */
export function translationLanguages(tableDir: string): Plugin {
  const inDir = (id: string) => dirname(id.replace(LANGUAGE_QUERY, '')) === tableDir;
  let base = '/';
  return {
    name: 'tovira:translation-languages',
    enforce: 'pre',
    async resolveId(source, importer) {
      const language = importer ? LANGUAGE_QUERY.exec(importer)?.[1] : undefined;
      if (!importer || !language || !source.startsWith('./') || !inDir(importer)) return null;
      const resolved = await this.resolve(source, importer.replace(LANGUAGE_QUERY, ''), { skipSelf: true });
      if (!resolved || !inDir(resolved.id) || LANGUAGE_QUERY.test(resolved.id)) return resolved;
      return { ...resolved, id: `${resolved.id}?lang=${language}` };
    },
    transform(code, id) {
      const language = LANGUAGE_QUERY.exec(id)?.[1];
      if (!language || !inDir(id)) return null;
      return { code: keepLanguage(code, language, id.replace(LANGUAGE_QUERY, '')), map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html')) return;
        const tables: Record<string, string> = {};
        for (const out of Object.values(ctx.bundle)) {
          const facade = out.type === 'chunk' ? out.facadeModuleId : null;
          const language = facade && inDir(facade) ? LANGUAGE_QUERY.exec(facade)?.[1] : undefined;
          if (language && facade!.replace(LANGUAGE_QUERY, '').endsWith('/table.ts')) {
            tables[language] = `${base}${out.fileName}`;
          }
        }
        if (Object.keys(tables).length === 0) return;
        return [{ tag: 'script', children: languagePreloadScript(tables), injectTo: 'head' }];
      },
    },
    configResolved(config) {
      base = config.base;
    },
  };
}

/**
 * The document's script that asks for the texts of the language start-up will load (the stored
 * choice, else the browser's first of the six, else English) beside the entry script, instead of
 * once start-up has run. `tables` names each language's chunk.
 */
export function languagePreloadScript(tables: Readonly<Record<string, string>>): string {
  return `(function () {
  var tables = ${JSON.stringify(tables)};
  var code = '';
  try {
    var stored = JSON.parse(localStorage.getItem('__locale_key__') || 'null');
    if (stored && stored.k === 'string' && typeof stored.v === 'string') code = stored.v;
  } catch (e) {}
  if (!code) {
    var preferred = navigator.languages || [];
    for (var i = 0; i < preferred.length && !code; i++) {
      var language = String(preferred[i]).split(/[-_]/)[0].toLowerCase();
      if (Object.prototype.hasOwnProperty.call(tables, language)) code = language;
    }
  }
  code = code || 'en';
  if (!Object.prototype.hasOwnProperty.call(tables, code)) return;
  var link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = tables[code];
  document.head.appendChild(link);
})();`;
}
