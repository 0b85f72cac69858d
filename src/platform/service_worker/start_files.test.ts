// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startFiles, type StartChunk } from './start_files';

function chunk(fileName: string, over: Partial<StartChunk> = {}): StartChunk {
  const c = { type: 'chunk' as const, fileName, facadeModuleId: null, imports: [], ...over };
  return { moduleIds: c.facadeModuleId ? [c.facadeModuleId] : [], ...c };
}
const meta = (css: string[], assets: string[] = []) => ({
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
});

const roots = { entry: '/app/index.html', pages: ['/app/home.tsx'], oneOf: /table\.ts\?lang=/ };

const bundle = Object.fromEntries(
  [
    chunk('assets/main-1.js', {
      facadeModuleId: '/app/index.html',
      imports: ['assets/shared-1.js'],
      ...meta(['assets/theme-1.css'], ['assets/font-1.woff2', 'assets/font-1.woff']),
    }),
    chunk('assets/shared-1.js', { imports: ['assets/main-1.js'] }),
    // Grouped with another page: it is the facade of neither.
    chunk('assets/home-1.js', {
      moduleIds: ['/app/home.tsx', '/app/home_search.tsx'],
      imports: ['assets/shared-1.js', 'assets/list-1.js'],
      ...meta(['assets/home-1.css'], ['assets/pin-1.png']),
    }),
    chunk('assets/list-1.js'),
    chunk('assets/login-1.js', { facadeModuleId: '/app/login.tsx', imports: ['assets/form-1.js'] }),
    chunk('assets/form-1.js'),
    chunk('assets/table-en.js', { facadeModuleId: '/app/table.ts?lang=en' }),
    chunk('assets/table-fr.js', { facadeModuleId: '/app/table.ts?lang=fr' }),
    { type: 'asset', fileName: 'assets/home-1.css' },
  ].map((o) => [o.fileName, o]),
);

describe('the files a start needs', () => {
  it("are the entry's and the first pages' imports, styles and pictures, and every language's texts", () => {
    expect(startFiles(bundle, roots)).toEqual(
      [
        'assets/main-1.js',
        'assets/shared-1.js',
        'assets/theme-1.css',
        'assets/home-1.js',
        'assets/home-1.css',
        'assets/pin-1.png',
        'assets/list-1.js',
        'assets/table-en.js',
        'assets/table-fr.js',
      ].sort(),
    );
  });

  it.each([
    ['the entry', { ...roots, entry: '/app/other.html' }],
    ['a first page', { ...roots, pages: ['/app/renamed.tsx'] }],
    ["the languages' texts", { ...roots, oneOf: /texts\.ts/ }],
  ])('refuse a bundle without %s', (_n, r) => {
    expect(() => startFiles(bundle, r)).toThrow(/No chunk/);
  });
});
