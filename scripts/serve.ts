import { parseArgs } from 'node:util';
import { startServer } from '../server/server';
import { deploymentAssets } from './assets';

// `npm run serve`: the production build (`npm run build` first) with the relay that adds the AI and
// speech keys from this process's environment. Every value is read as `npm start` reads it; the
// services default to a local cloud on its default port.
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.TOVIRA_SERVE_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.TOVIRA_SERVE_PORT ?? '8080' },
    dist: { type: 'string', default: 'dist' },
  },
});

const cloudUrl = `http://127.0.0.1:${process.env.TOVIRA_CLOUD_PORT ?? 8787}`;
const { environment, settings, relay, relayTimeoutMs } = deploymentAssets(cloudUrl);

try {
  const server = await startServer({
    distDir: values.dist!,
    generated: {
      '/assets/environment_values/environment.json': environment,
      '/assets/settings.json': settings,
    },
    ai: relay.ai,
    speech: relay.speech,
    timeoutMs: relayTimeoutMs,
    host: values.host!,
    port: Number(values.port),
  });
  console.log(`Tovira on ${server.url}/ (AI service and speech service relayed with their keys)`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
