import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { translationLanguages } from './scripts/translation_languages.js';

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

export default defineConfig({
  plugins: [react(), translationLanguages(fileURLToPath(new URL('./src/loomkit/translations', import.meta.url)))],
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
    include: ['src/**/*.test.{ts,tsx}', 'wire/**/*.test.ts', 'localcloud/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
