import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { sendError } from './auth/replies';
import { requireUser } from './auth/tokens';

// File storage: a user uploads only below "users/<own id>/"; each file gets a download address
// with a random token, served by this cloud.

// Served inline only as media; anything else is a download, so that no upload runs as a page here.
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

function segmentsOf(req: FastifyRequest): string[] | null {
  const raw = (req.params as { '*': string })['*'] ?? '';
  const segments = raw.split('/');
  const ok =
    raw.length > 0 && raw.length <= 1024 && segments.every((s) => s !== '' && s !== '.' && s !== '..');
  return ok ? segments : null;
}

export const storageService: CloudService = {
  name: 'storage',
  register(app, ctx) {
    const db = ctx.db;
    db.exec(`CREATE TABLE IF NOT EXISTS storage_files (
      path TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      content_type TEXT,
      bytes BLOB NOT NULL,
      download_token TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL
    )`);
    const put = db.prepare(
      `INSERT INTO storage_files (path, owner, content_type, bytes, download_token, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
         uploaded_at = excluded.uploaded_at`,
    );
    const meta = db.prepare(
      'SELECT content_type, length(bytes) AS size, download_token FROM storage_files WHERE path = ?',
    );
    const file = db.prepare('SELECT content_type, bytes, download_token FROM storage_files WHERE path = ?');

    const downloadUrl = (path: string, token: string) =>
      `${ctx.baseUrl()}/cloud/storage/download/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;

    function own(req: FastifyRequest, uid: string): string | null {
      const segments = segmentsOf(req);
      if (!segments || segments.length < 3 || segments[0] !== 'users' || segments[1] !== uid) return null;
      return segments.join('/');
    }

    app.post('/cloud/storage/upload/*', async (req, reply) => {
      const who = requireUser(ctx, req, reply);
      if (!who) return reply;
      const path = own(req, who.uid);
      if (!path) return sendError(reply, 403, 'unauthorized', 'Uploads go below users/<your id>/ only.');
      if (!Buffer.isBuffer(req.body))
        return sendError(reply, 400, 'invalid-argument', 'The body holds the bytes.');
      const { contentType } = req.query as { contentType?: string };
      if (contentType !== undefined && !/^[\w.+-]{1,60}\/[\w.+-]{1,60}$/.test(contentType)) {
        return sendError(reply, 400, 'invalid-argument', 'Invalid content type.');
      }
      const existing = meta.get(path) as { download_token: string } | undefined;
      const token = existing?.download_token ?? randomBytes(24).toString('base64url');
      put.run(path, who.uid, contentType ?? null, req.body, token, Date.now());
      return {
        path,
        contentType: contentType ?? null,
        size: req.body.length,
        downloadUrl: downloadUrl(path, token),
      };
    });

    app.get('/cloud/storage/meta/*', async (req, reply) => {
      const who = requireUser(ctx, req, reply);
      if (!who) return reply;
      const path = own(req, who.uid);
      if (!path) return sendError(reply, 403, 'unauthorized', 'Missing or insufficient permissions.');
      const m = meta.get(path) as
        { content_type: string | null; size: number; download_token: string } | undefined;
      if (!m) return sendError(reply, 404, 'object-not-found', 'No object at this path.');
      return {
        path,
        contentType: m.content_type,
        size: m.size,
        downloadUrl: downloadUrl(path, m.download_token),
      };
    });

    app.get('/cloud/storage/download/*', async (req, reply) => {
      const segments = segmentsOf(req);
      const { token } = req.query as { token?: string };
      const f = segments
        ? (file.get(segments.join('/')) as
            { content_type: string | null; bytes: Buffer; download_token: string } | undefined)
        : undefined;
      const given = Buffer.from(typeof token === 'string' ? token : '');
      const expected = Buffer.from(f?.download_token ?? '');
      if (!f || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return sendError(reply, 404, 'object-not-found', 'No object at this address.');
      }
      const inline = f.content_type !== null && INLINE.test(f.content_type);
      return reply
        .headers({
          'content-type': inline ? f.content_type! : 'application/octet-stream',
          'content-disposition': inline ? 'inline' : 'attachment',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
          'cache-control': 'private, max-age=3600',
        })
        .send(f.bytes);
    });
  },
};
