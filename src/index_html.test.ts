import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startupFetch } from './platform/startup_requests';

const html = readFileSync(resolve('index.html'), 'utf8');
// The document's own script, with the address the build puts in for the app's base.
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, s = '']) => s.replaceAll('%BASE_URL%', '/'));

afterEach(() => {
  delete window.__earlyRequests;
  vi.unstubAllGlobals();
});

/** Runs the document's script against a network that answers each address with `answers`. */
function runDocumentScript(answers: Record<string, unknown>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const at = new URL(url, location.href);
      asked.push(`${init?.method ?? 'GET'} ${at.pathname}`);
      const body = answers[at.pathname];
      return body === undefined ? new Response('', { status: 404 }) : Response.json(body);
    }),
  );
  for (const script of inline) new Function(script)();
  return asked;
}

describe('the document', () => {
  it('asks for start-up requests itself, and start-up takes each answer without asking again', async () => {
    const asked = runDocumentScript({
      '/assets/settings.json': { localCloudUrl: 'http://127.0.0.1:8787' },
      '/assets/environment_values/environment.json': { PRODUCTION: true },
      '/cloud/remote-config': { values: { store_db: true } },
      '/cloud/app-check/token': { token: 't' },
    });
    // The two assets leave with the document; the cloud's two as soon as the settings name it.
    expect(asked).toEqual(['GET /assets/settings.json', 'GET /assets/environment_values/environment.json']);
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    expect(asked.slice(2).sort()).toEqual(['GET /cloud/remote-config', 'POST /cloud/app-check/token']);

    expect(await (await startupFetch('/assets/settings.json')).json()).toEqual({
      localCloudUrl: 'http://127.0.0.1:8787',
    });
    expect(await (await startupFetch('/assets/environment_values/environment.json')).json()).toEqual({
      PRODUCTION: true,
    });
    expect(await (await startupFetch('http://127.0.0.1:8787/cloud/remote-config')).json()).toEqual({
      values: { store_db: true },
    });
    const token = await startupFetch('http://127.0.0.1:8787/cloud/app-check/token', { method: 'POST' });
    expect(await token.json()).toEqual({ token: 't' });
    expect(asked).toHaveLength(4);
  });

  it('leaves the cloud to start-up when the settings do not name it', async () => {
    const asked = runDocumentScript({});
    await expect(startupFetch('/assets/settings.json')).resolves.toHaveProperty('status', 404);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveLength(2);
  });

  it('asks for the opening image first of all', () => {
    expect(html).toMatch(
      /<link\s+rel="preload"\s+as="image"\s+href="\/assets\/images\/Background_Opening_Animation_V2\.gif"\s+fetchpriority="high"/,
    );
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script'));
  });
});
