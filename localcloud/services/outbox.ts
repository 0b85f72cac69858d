import type { FastifyRequest } from 'fastify';
import type { CloudContext, CloudService, SentMail } from '../context';
import { escapeHtml, page } from './auth/replies';

// The mails the cloud has sent (verification and reset links) are read by people, not only by
// tests: `npm start` prints each one, and the outbox page lists them on this machine.

export const OUTBOX_PATH = '/outbox';
const PAGE_LIMIT = 100;
const LINK = /https?:\/\/[^\s<>"']+/g;

interface OutboxRow {
  to_addr: string;
  kind: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

function readOutbox(
  ctx: CloudContext,
  opts: { to?: string; newestFirst?: boolean; limit?: number },
): SentMail[] {
  const where = opts.to ? 'WHERE to_addr = ?' : '';
  const order = opts.newestFirst ? 'DESC' : 'ASC';
  const limit = opts.limit ? `LIMIT ${Math.floor(opts.limit)}` : '';
  const rows = ctx.db
    .prepare(`SELECT * FROM auth_outbox ${where} ORDER BY id ${order} ${limit}`)
    .all(...(opts.to ? [opts.to.toLowerCase()] : [])) as OutboxRow[];
  return rows.map((r) => ({
    to: r.to_addr,
    kind: r.kind,
    subject: r.subject,
    body: r.body,
    link: r.link,
    at: r.created_at,
  }));
}

/** A mail as `npm start` prints it: recipient and subject, then each link on a line of its own. */
export function mailConsoleText(mail: SentMail): string {
  const links = mail.body.match(LINK) ?? [];
  return [`Mail to ${mail.to}: ${mail.subject}`, ...links.map((l) => `  ${l}`)].join('\n');
}

/** The body as HTML: every text escaped, web links made clickable, lines kept. */
function bodyHtml(text: string): string {
  let html = '';
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    html += escapeHtml(text.slice(at, m.index));
    const url = escapeHtml(m[0]);
    html += `<a href="${url}">${url}</a>`;
    at = m.index + m[0].length;
  }
  html += escapeHtml(text.slice(at));
  return html.replace(/\n/g, '<br>');
}

/** The page is for this machine only: a Host that is not loopback is a rebound name. */
function askedOnLoopback(req: FastifyRequest): boolean {
  try {
    const host = new URL(`http://${req.headers.host ?? ''}`).hostname.replace(/^\[|\]$/g, '');
    return ['127.0.0.1', '::1', 'localhost'].includes(host);
  } catch {
    return false;
  }
}

export const outboxService: CloudService = {
  name: 'outbox',
  register(app, ctx) {
    app.get(OUTBOX_PATH, async (req, reply) => {
      if (!askedOnLoopback(req)) {
        return page(reply.code(403), 'Outbox', '<h1>The outbox is shown on this machine only.</h1>');
      }
      const mails = readOutbox(ctx, { newestFirst: true, limit: PAGE_LIMIT });
      const items = mails
        .map(
          (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)}, ${escapeHtml(new Date(m.at).toLocaleString('en-GB'))}</p>
<p>${bodyHtml(m.body)}</p>
</article>`,
        )
        .join('\n');
      const body = `<style>a{word-break:break-all}.meta{color:#555}article{border-top:1px solid #ccc}</style>
<h1>Outbox</h1><p>Mails the local cloud has sent, newest first. Reload for new ones.</p>
${items || '<p>No mail has been sent yet.</p>'}`;
      return page(reply, 'Outbox', body);
    });

    if (ctx.testMode) {
      app.get('/__test__/mail', async (req) => {
        const { to } = req.query as { to?: string };
        return { mails: readOutbox(ctx, { to }) };
      });
    }
  },
};
