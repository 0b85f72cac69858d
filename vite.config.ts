import { defaultClientConditions, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { translationLanguages } from './scripts/translation_languages.js';
import { buildOutput, RUNTIME_ASSETS } from './scripts/build_output.js';
import { isHashedAsset } from './server/paths.js';
import { kDevServiceWorkerModule, kServiceWorkerFile } from './src/platform/service_worker/names.js';
import { startFiles } from './src/platform/service_worker/start_files.js';

// Test harness pages (harness/*.html) mount one component for the browser journeys. They are built
// only when TOVIRA_HARNESS=1 (npm test sets it), never into a plain production build.
function harnessInputs(): Record<string, string> | undefined {
  if (process.env.TOVIRA_HARNESS !== '1' || !existsSync('harness')) return undefined;
  const pages = readdirSync('harness').filter((f) => f.endsWith('.html'));
  return Object.fromEntries([
    ['main', resolve('index.html')],
    ...pages.map((f) => [`harness_${f.slice(0, -5)}`, resolve('harness', f)]),
  ]);
}

/**
 * Start-up's code in the entry's file, Home's in one file and the tour's pages' in another, instead
 * of some thirty small shared files each: a phone's browser fetches six files at a time from one
 * server, so every six files cost it a round trip while the opening animation plays. A module goes
 * to the first group that needs it (start-up, the error dialogs, Home, the tour); other pages that
 * import it load that file. A build with the test harness's pages beside the app leaves the files to the bundler: those
 * pages share the app's modules, and no harness page may load the app's entry with them.
 */
const kPageGroups: [string, string[]][] = [
  // The error dialogs load beside the first page, whichever it is.
  [
    'dialogs',
    [
      'app/component/errors/error_pop_up/error_pop_up_widget.tsx',
      'app/component/errors/not_enough_places_error/not_enough_places_error_widget.tsx',
    ],
  ],
  ['home', ['app/pages/autoguide/home/home_widget.tsx']],
  [
    'tour',
    [
      'app/pages/autoguide/radar_launch/radar_launch_widget.tsx',
      'app/pages/autoguide/auto_factpage/auto_factpage_widget.tsx',
      'app/pages/autoguide/auto_radar_page_next/auto_radar_page_next_widget.tsx',
    ],
  ],
];

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  roots.forEach(visit);
  return seen;
}

/** The group of each module of the app's document. */
function pageGroupOf(app: string): (id: string, graph: ModuleGraph) => string | null {
  let owner: Map<string, string> | null = null;
  return (id, graph) => {
    if (!owner) {
      const map = new Map<string, string>();
      const take = (ids: Set<string>, name: string) => {
        for (const m of ids) if (!map.has(m)) map.set(m, name);
      };
      take(staticClosure([app], graph), 'start');
      for (const [name, pages] of kPageGroups) {
        take(staticClosure(pages.map((p) => resolve('src', p)), graph), name);
      }
      owner = map;
    }
    return owner.get(id) ?? null;
  };
}

// The dev server answers the worker's address with the push-only worker, a module it serves as it
// serves the app's; the build's worker (with its list of the build's files) exists only in a build.
function devServiceWorker(): Plugin {
  return {
    name: 'tovira-dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      const address = `${server.config.base}${kServiceWorkerFile}`;
      server.middlewares.use((req, _res, next) => {
        if (req.url?.split('?')[0] === address) req.url = kDevServiceWorkerModule;
        next();
      });
    },
  };
}

// The files a start needs, read from the app's bundle; the worker's list marks them "start", and a
// new worker keeps them before it takes over.
type WorkerList = { url: string; revision: string | null; size: number }[];
function serviceWorkerStartFiles(): { plugin: Plugin; mark: (list: WorkerList) => { manifest: WorkerList } } {
  let files: Set<string> | null = null;
  // The worker is built when a failed bundle closes too: that failure is the one to report.
  let failed = false;
  return {
    plugin: {
      name: 'tovira-service-worker-start-files',
      apply: 'build',
      buildEnd(error) {
        if (error) failed = true;
      },
      // Once the bundle is final: style-only chunks have left it by then.
      writeBundle(_options, bundle) {
        failed = true;
        files = new Set(
          startFiles(bundle, {
            entry: resolve('index.html'),
            pages: [
              resolve('src/app/pages/autoguide/home/home_widget.tsx'),
              resolve('src/app/pages/auth/welcome_no_account/welcome_no_account_widget.tsx'),
            ],
            oneOf: /\/src\/loomkit\/translations\/table\.ts\?lang=/,
          }),
        );
        failed = false;
      },
    },
    mark: (manifest) => {
      if (failed) return { manifest };
      if (!files) throw new Error('The start files were not read from the bundle');
      const listed = new Set(manifest.map((e) => e.url));
      const missing = [...files].filter((f) => !listed.has(f));
      if (missing.length > 0) throw new Error(`Start files not in the worker's list: ${missing.join(', ')}`);
      const start = files;
      return { manifest: manifest.map((e) => (start.has(e.url) ? { ...e, start: true } : e)) };
    },
  };
}
const workerStart = serviceWorkerStartFiles();

export default defineConfig({
  plugins: [
    react(),
    translationLanguages(fileURLToPath(new URL('./src/loomkit/translations', import.meta.url))),
    buildOutput(isHashedAsset),
    devServiceWorker(),
    workerStart.plugin,
    // The service worker (src/platform/service_worker/) with the list of the build's files it keeps
    // for a start without network. The app registers it itself, after the first screen; the dev
    // server has none.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service_worker',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: 'iife',
        minify: true,
        sourcemap: false,
        globPatterns: ['**/*.{js,css,html,woff2,wasm,svg,png,gif,ico,webmanifest,json,wav}'],
        globIgnores: [
          // Written by the server at its start, asked of the network first.
          ...RUNTIME_ASSETS,
          '**/*.example',
          '**/*.{br,gz}',
          'harness/**',
          'assets/harness_*',
          'service_worker.js',
        ],
        // The local database's WebAssembly is the largest file the app loads.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [workerStart.mark],
      },
    }),
  ],
  // "@/actions/reading_loop" names a module from the source root; Vitest resolves through this too.
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
    // Libraries that publish an ES2015 build (rxjs) give it, not their ES5 one with its helpers.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: process.env.TOVIRA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: harnessInputs(),
      output: {
        codeSplitting: harnessInputs()
          ? true
          : {
              groups: [
                {
                  name: pageGroupOf(resolve('index.html')),
                  // Their imports that start-up already loaded stay where they are.
                  includeDependenciesRecursively: false,
                },
              ],
            },
      },
      onwarn(warning, warn) {
        // The worker build of the animation player contains its expression engine, which the app
        // switches off (runExpressions: false); its eval is never reached.
        if (warning.code === 'EVAL' && warning.id?.includes('lottie-web')) return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'wire/**/*.test.ts', 'localcloud/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
