// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

// The dev server has no build, so no build's worker: it answers the worker's address with the
// push-only one, which push messaging on the dev server registers as a module.

let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  base = server.resolvedUrls!.local[0]!;
});

afterAll(async () => {
  await server.close();
});

describe("the dev server's worker", () => {
  it('is the push-only worker, as a script the browser takes', async () => {
    const res = await fetch(new URL('service_worker.js', base));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const code = await res.text();
    expect(code).toContain('listenForPush(self, caches)');
    expect(code).not.toContain('__WB_MANIFEST');
  });
});
