import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isHashedAsset } from './paths';

// The built app's files, through @fastify/static (compressed copies, HEAD, ranges, revalidation).
// Paths the app's router owns ("/settings") get index.html; the runtime assets are answered only
// from what the server writes, never from a file of the build.

export { filesBelow } from './key_scan';

/** The examples of the runtime assets document the repository, not the app. */
export const isServed = (path: string) => !path.endsWith('.example');

export interface StaticOptions {
  distDir: string;
  /** JSON documents by path ("/assets/settings.json"), served in place of the build's files. */
  generated: Readonly<Record<string, unknown>>;
}

export function registerStaticFiles(app: FastifyInstance, { distDir, generated }: StaticOptions): void {
  const root = resolve(distDir);
  const written = new Set(Object.keys(generated));
  // The address is already in its one spelling (see paths.ts), so exact routes take these.
  for (const [path, doc] of Object.entries(generated)) {
    const body = JSON.stringify(doc, null, 2) + '\n';
    app.get(path, (_req, reply) =>
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body),
    );
  }

  // Hashed files never change under their name; everything else is revalidated on every load,
  // so that a new build is seen at once.
  const cacheHeaders = (reply: FastifyReply, file: string) => {
    // The compressed copy of a file is cached as the file.
    const rel = (file.startsWith(root) ? file.slice(root.length) : file).replace(/\.(br|gz)$/, '');
    reply.header('cache-control', isHashedAsset(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };

  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    redirect: false,
    // A route per file found now, the files the key check read: nothing added later is served,
    // and no request pays for a look at the folder.
    wildcard: false,
    globIgnore: ['**/*.example', ...[...written].map((p) => p.slice(1))],
    allowedPath: (pathname) => isServed(pathname) && !written.has(pathname),
    setHeaders: (res, file) => cacheHeaders(res, file),
  });

  app.setNotFoundHandler((req, reply) => {
    // A page of the app: its router shows it (or its error page).
    if ((req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: { message: 'Not found' } });
  });
}
