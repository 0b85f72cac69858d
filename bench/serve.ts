import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

// `npm run serve` as a deployment runs it: its own process, the runtime assets and the relay its
// own, against the given local cloud.

export interface Served {
  url: string;
  stop(): Promise<void>;
}

export function serve(dist: string, cloudUrl: string): Promise<Served> {
  const child: ChildProcess = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['scripts/serve.ts', '--host', '127.0.0.1', '--port', '0', '--dist', dist],
    { env: { ...process.env, TOVIRA_LOCAL_CLOUD_URL: cloudUrl }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Tovira on (http:\/\/\S+?)\/? /.exec(out);
      if (m) resolve({ url: m[1]!, stop });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm run serve exited (${code}): ${out}`)));
  });
}
