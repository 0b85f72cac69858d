// The build's files a start needs: the document's script with everything it imports, the first
// pages' code, styles and pictures with what they import, and the texts of every language. A new worker keeps them all
// before it takes over, so a start without network right after an update still opens the app.
// Run by the build (vite.config.ts), which marks them in the worker's list of files.

/**
 * The style sheets name every face of every font, of which a page loads the few it shows: those
 * are kept as the page loads them, and a start without them draws its text in another font.
 */
const kFont = /\.(woff2?|ttf|otf)$/;

/** What of a bundle's chunk the start set is read from. */
export interface StartChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  /** The modules the chunk holds: a page grouped with others is no chunk's facade. */
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
}

export interface StartRoots {
  /** The module of the document the app starts from. */
  entry: string;
  /** The modules of the pages a start opens on, each loaded on its own. */
  pages: readonly string[];
  /** The lazily loaded modules a start needs one of, whichever it is (each language's texts). */
  oneOf: RegExp;
}

/**
 * The names of the files a start needs, from the bundle; throws where a root is missing, so that
 * a renamed page cannot leave a build whose updates start only with the network.
 */
export function startFiles(bundle: Record<string, { type: string }>, roots: StartRoots): string[] {
  const chunks = Object.values(bundle).filter((o): o is StartChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const add = (chunk: StartChunk) => {
    if (out.has(chunk.fileName)) return;
    out.add(chunk.fileName);
    for (const f of chunk.viteMetadata?.importedCss ?? []) out.add(f);
    for (const f of chunk.viteMetadata?.importedAssets ?? []) if (!kFont.test(f)) out.add(f);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) add(imported);
    }
  };
  const holding = (id: string) => {
    const chunk = chunks.find((c) => c.facadeModuleId === id || c.moduleIds.includes(id));
    if (!chunk) throw new Error(`No chunk of the build holds ${id}`);
    return chunk;
  };
  add(holding(roots.entry));
  for (const page of roots.pages) add(holding(page));
  const some = chunks.filter((c) => c.moduleIds.some((id) => roots.oneOf.test(id)));
  if (some.length === 0) throw new Error(`No chunk of the build matches ${roots.oneOf}`);
  some.forEach(add);
  return [...out].sort();
}
