/*
 * Builds the answers that the auth routes share: JSON errors, and small HTML pages with strict
 * headers. A page escapes its title and data values itself but inserts the body and script as they
 * are, so callers must escape any stored or received text first.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_MESSAGES } from '../../../wire/auth_messages';

// How the cloud answers: its JSON errors, its request bodies, and its own small pages.

export function escapeHtml(s: string): string {
  // One pass over the text, so the & of a new entity is not escaped again: <b> becomes &lt;b&gt;.
  // Quotes are covered too, which makes the result fit for quoted attributes.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The text is the given message, else the one listed for the code, else the code itself. The reply
 * is returned so that a handler can return it directly.
 */
export function sendError(reply: FastifyReply, status: number, code: string, message?: string) {
  return reply.code(status).send({ error: { code, message: message ?? AUTH_MESSAGES[code] ?? code } });
}

/** A request's JSON body, or an empty one. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // With a missing, text or binary body, every field reads as undefined and fails the caller's own
  // type check.
  const b = req.body;
  return b && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
}

const SECURITY_HEADERS = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** One of the cloud's own small pages: escaped by the caller, no outside resource, a script only by nonce. */
export function page(
  reply: FastifyReply,
  title: string,
  body: string,
  script?: string,
  data: Record<string, string> = {},
) {
  // Made anew for each page; the header and the script tag must carry the same value or the
  // browser refuses the script.
  const nonce = randomBytes(16).toString('base64');
  // Without a script the empty entry is filtered out, and default-src 'none' then blocks scripts
  // altogether.
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    script ? `script-src 'nonce-${nonce}'` : '',
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
  const attrs = Object.entries(data)
    .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
    .join('');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}
button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;text-align:left}
input{width:100%;padding:10px;font-size:16px;box-sizing:border-box}</style></head>
<body${attrs}>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
  return reply
    .headers({ ...SECURITY_HEADERS, 'content-security-policy': csp })
    .type('text/html; charset=utf-8')
    .send(html);
}
