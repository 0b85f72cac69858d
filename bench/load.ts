import { Agent, request } from 'node:http';
import { RELAY_SPEECH_PATH } from '../server/relay';
import { SPEECH_PATHS } from '../wire/paths';

// The production server under load on loopback: many visitors at once asking for the build's
// files and for relayed speech, as `npm run serve` answers them. Each time is the request's to
// the answer's last byte; compressed answers are not unpacked, as a browser's network would not be.

export const LOAD_CONCURRENCY = 50;
export const LOAD_GOAL_P99_MS = 50;

export interface LoadRun {
  what: string;
  requests: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
}

interface Ask {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

function once(agent: Agent, base: URL, ask: Ask): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: ask.method,
        path: ask.path,
        headers: ask.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(ask.body);
  });
}

async function run(
  agent: Agent,
  base: URL,
  what: string,
  requests: number,
  ask: (i: number) => Ask,
): Promise<LoadRun> {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: LOAD_CONCURRENCY }, async () => {
      while (next < requests) {
        const a = ask(next++);
        const start = performance.now();
        const status = await once(agent, base, a).catch(() => 0);
        times.push(performance.now() - start);
        if (status !== 200) errors++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!;
  return { what, requests, errors, p50Ms: at(0.5), p99Ms: at(0.99) };
}

/** 2000 requests for the given files and 500 relayed speech requests, 50 at a time. */
export async function loadServer(url: string, files: readonly string[]): Promise<LoadRun[]> {
  const base = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: LOAD_CONCURRENCY });
  try {
    const page = { accept: 'text/html,*/*', 'accept-encoding': 'br, gzip' };
    const speech = JSON.stringify({
      input: { text: 'Bonjour' },
      voice: { languageCode: 'fr-FR' },
      audioConfig: { audioEncoding: 'MULAW' },
    });
    return [
      await run(agent, base, 'the build’s files', 2000, (i) => ({
        method: 'GET',
        path: files[i % files.length]!,
        headers: page,
      })),
      await run(agent, base, 'relayed speech', 500, () => ({
        method: 'POST',
        path: `${RELAY_SPEECH_PATH}${SPEECH_PATHS.synthesize}?key=`,
        headers: { 'content-type': 'application/json' },
        body: speech,
      })),
    ];
  } finally {
    agent.destroy();
  }
}
