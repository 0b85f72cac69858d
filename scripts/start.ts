import { spawn, type ChildProcess } from 'node:child_process';
import { writeRuntimeAssets } from './assets';
import { OUTBOX_PATH } from '../localcloud/services/outbox';

// Starts the local cloud and the Vite dev server together; Ctrl-C stops both.
const cloudPort = Number(process.env.TOVIRA_CLOUD_PORT ?? 8787);
const appPort = Number(process.env.TOVIRA_APP_PORT ?? 5173);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;

writeRuntimeAssets('public/assets', cloudUrl);

const children: ChildProcess[] = [];
function run(cmd: string, args: string[]) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${cmd} ${args.join(' ')} exited (${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npx', ['tsx', 'localcloud/main.ts', '--port', String(cloudPort)]);
run('npx', ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort']);
const appUrl = `http://127.0.0.1:${appPort}/`;
const banner =
  `\n  Tovira: open ${appUrl} (local cloud on ${cloudUrl})` +
  `\n  Mails the app sends (verification, password reset): ${cloudUrl}${OUTBOX_PATH}\n`;

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

// The addresses come last, once both servers answer, so that they are not lost above their output.
async function announce() {
  for (let i = 0; i < 120 && !stopping; i++) {
    if ((await answers(`${cloudUrl}/health`)) && (await answers(appUrl))) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  if (!stopping) console.log(banner);
}
void announce();
