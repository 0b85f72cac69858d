import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// What the build leaves in its folder for `npm run serve`: no development copy of a runtime asset
// (it holds a developer's keys, and the server writes its own) and no example of one, and the
// hashed files compressed once here rather than on every request.

/** The runtime assets `npm start` writes into public/, which Vite would copy along. */
export const RUNTIME_ASSETS = ['assets/settings.json', 'assets/environment_values/environment.json'];

const COMPRESSED_TYPES = /\.(js|mjs|css|json|svg|html|wasm|txt|xml)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesIn(dir: string, rel = ''): string[] {
  return readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const path = rel === '' ? e.name : `${rel}/${e.name}`;
    return e.isDirectory() ? filesIn(dir, path) : e.isFile() ? [path] : [];
  });
}

export function tidyBuild(outDir: string, isHashed: (path: string) => boolean): void {
  for (const path of filesIn(outDir)) {
    if (RUNTIME_ASSETS.includes(path) || path.endsWith('.example')) {
      rmSync(join(outDir, path));
      continue;
    }
    const full = join(outDir, path);
    if (!isHashed(path) || !COMPRESSED_TYPES.test(path) || statSync(full).size < MIN_BYTES) continue;
    const bytes = readFileSync(full);
    writeFileSync(
      `${full}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${full}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  }
}

export function buildOutput(isHashed: (path: string) => boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovira-build-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        tidyBuild(outDir, isHashed);
      },
    },
  };
}
