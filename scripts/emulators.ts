import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

// The Firebase emulators the tests run against, on free ports, offline: Authentication from
// firebase-tools, and Firestore from the Cloud SDK's emulator jar started directly (firebase-tools
// would download its own). Run alone, it starts them, prints their settings and waits:
//   npx tsx scripts/emulators.ts

export const DEMO_PROJECT = 'demo-tovira';
const FIRESTORE_JARS = [
  process.env.FIRESTORE_EMULATOR_JAR,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
].filter((p): p is string => !!p);
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_MS = 90_000;

export interface Emulators {
  /** Settings for the tests: the hosts, or why an emulator did not start. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

async function answers(url: string, ok: (status: number) => boolean): Promise<boolean> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return ok(r.status);
  } catch {
    return false;
  }
}

/** Resolves once the address answers; fails when the process ends first or the time is up. */
async function ready(
  name: string,
  url: string,
  child: ChildProcess,
  log: () => string,
  ok: (status: number) => boolean = (status) => status < 500,
): Promise<void> {
  const until = Date.now() + START_MS;
  let ended = false;
  child.once('exit', () => (ended = true));
  while (Date.now() < until) {
    if (ended) throw new Error(`The ${name} emulator stopped before it answered:\n${log()}`);
    if (await answers(url, ok)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The ${name} emulator did not answer within ${START_MS / 1000} s:\n${log()}`);
}

function capture(child: ChildProcess): () => string {
  let out = '';
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => out;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const hard = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      done();
    });
    try {
      // Its own process group: firebase-tools runs the emulator as a child of its own.
      process.kill(-child.pid!, 'SIGINT');
    } catch {
      clearTimeout(hard);
      done();
    }
  });
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreUnavailable(): string | null {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java on this machine';
  if (!FIRESTORE_JARS.some((j) => existsSync(j)))
    return `no Firestore emulator jar (looked for ${FIRESTORE_JARS.join(', ')}; FIRESTORE_EMULATOR_JAR names another)`;
  return null;
}

export async function startEmulators(root = process.cwd()): Promise<Emulators> {
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'tovira-emulators-'));
  const env: Record<string, string> = { TOVIRA_TEST_FIREBASE_PROJECT: DEMO_PROJECT };
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [auth, functions, hub, logging, eventarc, tasks, firestore] = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map(() => freePort()),
    );
    const withFunctions = existsSync(resolve(root, 'functions/node_modules/firebase-functions'));
    if (!withFunctions)
      env.TOVIRA_TEST_FUNCTIONS_SKIPPED = 'functions/ is not installed (npm ci --prefix functions)';
    const config = join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        // Relative to the folder of this configuration.
        functions: { source: relative(dir, resolve(root, 'functions')) },
        emulators: {
          auth: { host: '127.0.0.1', port: auth },
          functions: { host: '127.0.0.1', port: functions },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          eventarc: { host: '127.0.0.1', port: eventarc },
          tasks: { host: '127.0.0.1', port: tasks },
          ui: { enabled: false },
        },
      }),
    );
    const tools = spawn(
      resolve(root, 'node_modules/.bin/firebase'),
      [
        'emulators:start',
        '--only',
        withFunctions ? 'auth,functions' : 'auth',
        '--project',
        DEMO_PROJECT,
        '--config',
        config,
      ],
      {
        cwd: dir,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        // The functions write to the Firestore emulator that runs beside them.
        env: { ...process.env, CI: 'true', FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore}` },
      },
    );
    children.push(tools);
    const toolsLog = capture(tools);

    const firestoreWhyNot = firestoreUnavailable();
    let firestoreReady: Promise<void> = Promise.resolve();
    if (firestoreWhyNot) env.TOVIRA_TEST_FIRESTORE_SKIPPED = firestoreWhyNot;
    else {
      const jar = FIRESTORE_JARS.find((j) => existsSync(j))!;
      const fs = spawn(
        'java',
        [
          '-Duser.language=en',
          '-cp',
          jar,
          FIRESTORE_MAIN,
          '--host',
          '127.0.0.1',
          '--port',
          String(firestore),
          '--rules',
          resolve(root, 'firestore.rules'),
          '--project_id',
          DEMO_PROJECT,
          '--single_project_mode',
          'true',
        ],
        { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      children.push(fs);
      firestoreReady = ready('Firestore', `http://127.0.0.1:${firestore}/`, fs, capture(fs));
      env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${firestore}`;
    }
    await Promise.all([
      ready('Authentication', `http://127.0.0.1:${auth}/`, tools, toolsLog),
      firestoreReady,
    ]);
    env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth}`;
    if (withFunctions) {
      // The functions answer once their source has been loaded, after the Auth emulator; a function
      // not loaded yet is "not found".
      await ready(
        'Functions',
        `http://127.0.0.1:${functions}/${DEMO_PROJECT}/europe-west1/addFcmToken`,
        tools,
        toolsLog,
        (status) => status !== 404 && status < 500,
      );
      env.FIREBASE_FUNCTIONS_EMULATOR_HOST = `127.0.0.1:${functions}`;
    }
    return { env, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/emulators.ts')) {
  const e = await startEmulators();
  for (const [k, v] of Object.entries(e.env)) console.log(`${k}=${v}`);
  const end = () => void e.stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
