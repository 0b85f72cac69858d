import { ApiCallException } from './call_types';
import { textForm } from './text_form';

// Error texts that never hold the request's address, a header or a key.

function describe(e: unknown, depth = 0): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as { code?: unknown }).code;
  let text = e.message || e.name;
  if (typeof code === 'string' && !text.includes(code)) text += ` [${code}]`;
  if (e.cause !== undefined && depth < 3) text += ` (${describe(e.cause, depth + 1)})`;
  return text;
}

/** Everything of the request that must not show up in an error text. */
function secretsOf(url: string, headers: Record<string, unknown>): string[] {
  const out = [url, url.split('?')[0]!, url.split('#')[0]!];
  try {
    const u = new URL(url);
    out.push(u.href, u.origin, u.host, u.hostname);
    u.searchParams.forEach((v) => out.push(v, encodeURIComponent(v)));
    if (u.username) out.push(u.username);
    if (u.password) out.push(u.password);
  } catch {
    // Not an address: the text itself is redacted above.
  }
  for (const v of Object.values(headers)) {
    const t = textForm(v);
    out.push(t);
    const bearer = /^\s*\S+\s+(.+)$/.exec(t);
    if (bearer) out.push(bearer[1]!);
  }
  return [...new Set(out.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
}

export function failure(e: unknown, url: string, headers: Record<string, unknown>): ApiCallException {
  let text = describe(e);
  for (const s of secretsOf(url, headers)) text = text.split(s).join('<redacted>');
  const prefix = e instanceof ApiCallException || !(e instanceof Error) ? '' : `${e.name}: `;
  return new ApiCallException(prefix + text);
}
