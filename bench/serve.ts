import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { CLOUD_MOUNTS } from '../wire/paths';

// `npm run serve` as a deployment runs it: its own process, the runtime assets and the relay its
// own, against the given local cloud. The browser reaches the cloud at `cloudUrl`; the relay reaches
// its services at `servicesUrl` (the cloud itself, past any link in front of it).

export interface Served {
  url: string;
  stop(): Promise<void>;
}

export function serve(dist: string, cloudUrl: string, servicesUrl = cloudUrl): Promise<Served> {
  const child: ChildProcess = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['scripts/serve.ts', '--host', '127.0.0.1', '--port', '0', '--dist', dist],
    {
      env: {
        ...process.env,
        TOVIRA_LOCAL_CLOUD_URL: cloudUrl,
        TOVIRA_AI_SERVICE_URL: `${servicesUrl}${CLOUD_MOUNTS.ai}`,
        TOVIRA_SPEECH_SERVICE_URL: `${servicesUrl}${CLOUD_MOUNTS.speech}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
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

export interface Link {
  url: string;
  /** The wait of each new connection; changed for the connections that come after. */
  connectMs: number;
  close(): Promise<void>;
}

/**
 * A loopback relay in front of a server, whose new connections each wait `connectMs` before their
 * first bytes go on: a connection's set-up, which the browser's emulated network does not charge.
 * The emulated latency is only the least time to an answer's first byte, so a server that answers
 * at once hides a set-up shorter than the round trip: its `connectMs` is the set-up and the round trip.
 * (A slow answer of such a server on a new connection, relayed speech, then pays one round trip too many.)
 */
export async function delayedLink(target: string): Promise<Link> {
  const to = new URL(target);
  const sockets = new Set<Socket>();
  const keep = (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const server = createServer((client) => {
    keep(client);
    client.pause();
    const timer = setTimeout(() => {
      const upstream = connect(Number(to.port), to.hostname, () => {
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
      keep(upstream);
      upstream.once('close', () => client.destroy());
      client.once('close', () => upstream.destroy());
    }, link.connectMs);
    client.once('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const link: Link = {
    url: `http://127.0.0.1:${port}`,
    connectMs: 0,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return link;
}
