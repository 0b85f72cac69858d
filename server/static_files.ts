import { createReadStream, readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';

// The built app's files. Paths the app's router owns ("/settings") get index.html; files the
// server writes itself (the runtime assets) take the place of the build's copies.

/** The examples of the runtime assets come along from public/; they document the repository, not the app. */
export const isServed = (path: string) => !path.endsWith('.example');

const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

function contentType(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  return TEXT_TYPES.test(type) ? `${type}; charset=utf-8` : type;
}

function fileStats(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/** Every file below a folder, as paths relative to it with "/" between the parts. */
export function filesBelow(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return out.sort();
}

/** The files of the build (those it would serve) that hold one of the texts. */
export function filesHolding(root: string, texts: readonly string[], skip: ReadonlySet<string>): string[] {
  const needles = texts.filter((t) => t !== '').map((t) => Buffer.from(t, 'utf8'));
  if (needles.length === 0) return [];
  return filesBelow(root).filter((f) => {
    if (skip.has(`/${f}`) || !isServed(f)) return false;
    const bytes = readFileSync(join(root, f));
    return needles.some((n) => bytes.includes(n));
  });
}

export interface StaticOptions {
  distDir: string;
  /** JSON documents by path ("/assets/settings.json"), served in place of the build's files. */
  generated: Readonly<Record<string, unknown>>;
}

function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, stats: Stats) {
  const modified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Revalidated on every load, so that a new build is seen at once.
  reply.header('cache-control', 'no-cache').header('last-modified', modified.toUTCString());
  if (Number.isFinite(since) && since >= modified.getTime()) return reply.code(304).send();
  return reply
    .type(contentType(path))
    .header('content-length', stats.size)
    .send(req.method === 'HEAD' ? '' : createReadStream(path));
}

export function registerStaticFiles(app: FastifyInstance, { distDir, generated }: StaticOptions): void {
  const root = resolve(distDir);
  const index = join(root, 'index.html');

  app.get('/*', async (req, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(req.url.split('?')[0]!.split('#')[0]!);
    } catch {
      return reply.code(400).send({ error: 'Bad address' });
    }
    if (Object.hasOwn(generated, pathname)) {
      return reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(generated[pathname], null, 2) + '\n');
    }
    if (!pathname.includes('\0') && isServed(pathname)) {
      let path = resolve(root, `.${pathname}`);
      if (path === root || path.startsWith(root + sep)) {
        let stats = fileStats(path);
        if (stats?.isDirectory()) {
          path = join(path, 'index.html');
          stats = fileStats(path);
        }
        if (stats?.isFile()) return sendFile(req, reply, path, stats);
      }
    }
    // A page of the app: its router shows it (or its error page).
    const stats = fileStats(index);
    if (stats && (req.headers.accept ?? '').includes('text/html')) return sendFile(req, reply, index, stats);
    return reply.code(404).send({ error: 'Not found' });
  });
}
