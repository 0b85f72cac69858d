import { existsSync, rmSync } from 'node:fs';
import { build, preview } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/chromium';

// Builds the app once (unless E2E_DIST names a finished build) and serves it with vite preview on a
// free port. Each worker starts its own local cloud (see fixtures.ts).
export default async function globalSetup() {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  let outDir = process.env.E2E_DIST;
  let ownBuild = false;
  if (!outDir || !existsSync(`${outDir}/index.html`)) {
    outDir = `dist-e2e-${process.pid}`;
    ownBuild = true;
    process.env.TOVIRA_HARNESS = '1';
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4300 + (process.pid % 1000), strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  process.env.E2E_BASE_URL = url;
  // Journeys that serve the build themselves (npm run serve) read it from here.
  process.env.E2E_BUILD_DIR = outDir;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    if (ownBuild) rmSync(outDir!, { recursive: true, force: true });
  };
}
