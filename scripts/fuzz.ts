import { chromium, type Browser } from '@playwright/test';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';
import { startLocalCloud } from '../localcloud/server';
import { chromiumArgs, CHROMIUM_MISSING, findChromium } from './chromium';
import { CHECK_NAMES, type CheckName } from './fuzz_checks';
import { describeFailure, parseSeeds, walk, type WalkResult } from './fuzz_walk';

// The interaction fuzzer: seeded walks through the production build as a phone user, each against
// a fresh local cloud started for tests, with the app's invariants checked after every step.
//
//   npm run fuzz -- --seed 7 --steps 200       one walk (and the replay of a failing one)
//   npm run fuzz -- --seeds 1-20 --workers 4   many walks, four at a time
//   options: --skip address,overlay (checks left out), --known-error TEXT (a page error holding
//   TEXT is a known fault: noted, not a failure), --dist DIR (a finished build), --quiet

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    seeds: { type: 'string' },
    steps: { type: 'string', default: '200' },
    workers: { type: 'string', default: '1' },
    skip: { type: 'string', default: '' },
    'known-error': { type: 'string', multiple: true, default: [] },
    dist: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, f) => Math.max(m, newest(join(path, f))), st.mtimeMs);
}

/** A finished build to serve: the one named, else dist-fuzz/, built again when a source is newer. */
async function productionBuild(): Promise<string> {
  const named = values.dist ?? process.env.E2E_DIST;
  if (named) {
    if (!existsSync(join(named, 'index.html'))) throw new Error(`No build in ${named}`);
    return named;
  }
  const outDir = 'dist-fuzz';
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map(newest),
  );
  if (existsSync(join(outDir, 'index.html')) && statSync(join(outDir, 'index.html')).mtimeMs > sources) {
    console.log(`Reusing the build in ${outDir}/`);
    return outDir;
  }
  console.log(`Building the app into ${outDir}/ ...`);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function main(): Promise<number> {
  const seeds = parseSeeds(values.seeds ?? values.seed ?? '1');
  const steps = Number(values.steps);
  if (!Number.isInteger(steps) || steps < 1) throw new Error('--steps is a whole number above 0');
  const workers = Math.max(1, Math.min(Number(values.workers) || 1, seeds.length));
  const skip = values.skip
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean) as CheckName[];
  for (const s of skip)
    if (!CHECK_NAMES.includes(s)) throw new Error(`No check named "${s}" (${CHECK_NAMES.join(', ')})`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const outDir = await productionBuild();
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  let browser: Browser | null = null;
  const results: WalkResult[] = [];
  try {
    if (!appUrl) throw new Error('vite preview gave no address');
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const queue = [...seeds];
    const one = async (worker: number) => {
      // Each worker has a local cloud of its own: its request log is the walk's alone.
      const cloud = await startLocalCloud({ dbFile: null, testMode: true });
      try {
        for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
          const t0 = Date.now();
          const prefix = workers > 1 ? `[w${worker}] ` : '';
          const r: WalkResult = await walk({
            browser: browser!,
            appUrl,
            cloudUrl: cloud.url,
            seed,
            steps,
            skip,
            knownErrors: values['known-error'],
            log: values.quiet ? undefined : (line) => console.log(prefix + line),
          }).catch((e: unknown) => {
            // The walk itself broke (not a check of the app): told as a failure of its own.
            console.error(`${prefix}seed ${seed}: the walk broke:`, e);
            return { seed, start: '', steps: [], failedAt: 0, violations: [] };
          });
          results.push(r);
          const secs = ((Date.now() - t0) / 1000).toFixed(0);
          if (r.failedAt === null) console.log(`${prefix}seed ${seed}: passed ${steps} steps (${secs} s)`);
          else if (r.failedAt > 0) console.log(`${prefix}${describeFailure(r, steps)}\n`);
        }
      } finally {
        await cloud.close();
      }
    };
    await Promise.all(Array.from({ length: workers }, (_, i) => one(i + 1)));
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const failed = results.filter((r) => r.failedAt !== null);
  console.log(
    `\n${results.length - failed.length} of ${results.length} seeds passed${
      failed.length
        ? `; failed: ${failed.map((r) => `${r.seed} (step ${r.failedAt}, ${r.violations[0]?.check ?? 'the walk broke'})`).join(', ')}`
        : ''
    }`,
  );
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(2);
  },
);
