import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { reportInitialSize } from './build_report';
import { startEmulators, type Emulators } from './emulators';

// Everything CI runs, in order: typecheck, lint, unit and component tests, the production build,
// and the browser journeys against that build. Writes .test-results/summary.json for .ci/run.
const RESULTS = '.test-results';
mkdirSync(RESULTS, { recursive: true });
rmSync(`${RESULTS}/unit.json`, { force: true });
rmSync(`${RESULTS}/e2e.json`, { force: true });

const counts = { passed: 0, failed: 0 };
let failedStep: string | null = null;

function step(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  if (failedStep) return false;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `--- ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (r.status !== 0) failedStep = name;
  return r.status === 0;
}

function readVitest() {
  if (!existsSync(`${RESULTS}/unit.json`)) return;
  const r = JSON.parse(readFileSync(`${RESULTS}/unit.json`, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  counts.passed += r.numPassedTests;
  counts.failed += r.numFailedTests;
}

function readPlaywright() {
  if (!existsSync(`${RESULTS}/e2e.json`)) return;
  const r = JSON.parse(readFileSync(`${RESULTS}/e2e.json`, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  counts.passed += r.stats.expected + r.stats.flaky;
  counts.failed += r.stats.unexpected;
}

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  failedStep = 'chromium';
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);

// The Functions emulator loads the callable functions with their own packages; a fresh clone has none.
if (!existsSync('functions/node_modules/firebase-functions')) {
  step('functions packages', 'npm', ['ci', '--prefix', 'functions', '--no-audit', '--no-fund']);
}

// The Firebase emulators, on free ports, for the contract tests of the Firebase services.
let emulators: Emulators | null = null;
if (!failedStep) {
  console.log('\n=== Firebase emulators ===');
  try {
    emulators = await startEmulators();
    if (emulators.env.TOVIRA_TEST_FIRESTORE_SKIPPED)
      console.log(`Firestore emulator not started: ${emulators.env.TOVIRA_TEST_FIRESTORE_SKIPPED}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    failedStep = 'Firebase emulators';
  }
}
step(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/unit.json`],
  emulators?.env ?? {},
);
readVitest();
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { TOVIRA_HARNESS: '1' })) {
  if (!reportInitialSize('dist').ok) failedStep = 'first-screen budget';
}
step('browser journeys', 'npx', ['playwright', 'test'], {
  ...emulators?.env,
  E2E_DIST: 'dist',
  E2E_JSON: `${RESULTS}/e2e.json`,
});
readPlaywright();
await emulators?.stop();

writeFileSync(`${RESULTS}/summary.json`, JSON.stringify({ ...counts, failedStep }) + '\n');
console.log(
  `\n${failedStep ? `FAILED at: ${failedStep}` : 'All steps passed'}; tests: ${counts.passed} passed, ${counts.failed} failed`,
);
process.exit(failedStep ? 1 : 0);
