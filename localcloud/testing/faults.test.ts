// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestTools } from './faults';

describe('fault script routes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    installTestTools(app);
    app.all('/cloud/documents/*', async () => ({ ok: true }));
    app.all('/cloud/documentsx', async () => ({ ok: true }));
    app.all('/health', async () => ({ ok: true }));
    app.all('/health/deep', async () => ({ ok: true }));
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: 'DELETE', url: '/__test__/faults' }));

  it.each([
    ['GET /cloud/documents/*', 'GET', '/cloud/documents/doc/users/u1', 503],
    ['GET /cloud/documents/*', 'GET', '/cloud/documents/stream/users/u1?x=1', 503],
    ['GET /cloud/documents/*', 'PATCH', '/cloud/documents/doc/users/u1', 200],
    ['* /cloud/documents/*', 'PATCH', '/cloud/documents/doc/users/u1', 503],
    ['GET /cloud/documents/*', 'GET', '/cloud/documentsx', 200],
    ['GET /health', 'GET', '/health', 503],
    ['GET /health', 'GET', '/health/deep', 200],
  ] as const)('%s applied to %s %s answers %i', async (route, method, url, status) => {
    await app.inject({ method: 'POST', url: '/__test__/faults', payload: { route, status: 503, times: 5 } });
    expect((await app.inject({ method, url })).statusCode).toBe(status);
  });
});
