// Takes token-shaped values out of a text before it goes into an error report or a mail: answer
// bodies often carry tokens the app has not stored yet (a renewal answered with one token only).

export const REDACTED = '<redacted>';

// Words of a field name that mark its value as secret: "access", "refresh_token", "apiKey".
const SECRET_WORDS = new Set([
  'access',
  'refresh',
  'token',
  'tokens',
  'jwt',
  'key',
  'keys',
  'apikey',
  'secret',
  'password',
  'passwd',
  'pwd',
  'passphrase',
  'authorization',
  'auth',
  'credential',
  'credentials',
  'cookie',
  'session',
  'signature',
]);
// Pieces that mark a name even when written in one word ("idtoken", "clientsecret").
const SECRET_PARTS = ['token', 'secret', 'password', 'passwd', 'apikey', 'jwt', 'credential'];

/** Whether a field or parameter name says its value is a key, a token or a password. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  if (words.some((w) => SECRET_WORDS.has(w))) return true;
  const joined = words.join('');
  return SECRET_PARTS.some((p) => joined.includes(p));
}

/** The values under secret names anywhere in a JSON value, as texts. */
function secretLeaves(v: unknown, underSecret: boolean, out: string[]): void {
  if (typeof v === 'string' || typeof v === 'number') {
    if (underSecret) out.push(String(v));
  } else if (Array.isArray(v)) {
    for (const x of v) secretLeaves(x, underSecret, out);
  } else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) secretLeaves(x, underSecret || isSecretName(k), out);
  }
}

function withoutAll(text: string, secrets: Iterable<string>): string {
  const list = [...new Set(secrets)].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  let out = text;
  for (const s of list) out = out.split(s).join(REDACTED);
  return out;
}

// "name": "value" or 'name': 'value' (also a number value), as JSON and printed maps write them.
const QUOTED_PAIR =
  /(["'])((?:\\.|(?!\1)[^\\\n])*)\1(\s*:\s*)(?:(["'])(?:\\.|(?!\4)[^\\\n])*\4|-?\d[\d.eE+-]*)/g;
// name=value in addresses and form bodies.
const EQUALS_PAIR = /(^|[?&;\s,{(])([\w.-]+)=([^&#\s"'<>,;)}]+)/g;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
// A JSON web token: three base64url parts, the first an encoded JSON object ("eyJ"); or any three
// long base64url parts joined by dots, which no address or sentence has.
const JWT = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
const DOTTED_TOKEN = /(?<![\w.-])[\w-]{16,}\.[\w-]{16,}\.[\w-]{16,}(?![\w.-])/g;

/**
 * The text without the given secrets, nor any token-shaped value: values under key, token, secret
 * or password-like names (in JSON, printed maps, addresses and form bodies, nested ones when the
 * text is JSON), "Bearer" credentials and JSON web tokens.
 */
export function redactTokens(text: string, known: readonly string[] = []): string {
  const leaves: string[] = [];
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      secretLeaves(JSON.parse(trimmed) as unknown, false, leaves);
    } catch {
      // Not JSON as a whole: the pairs below still find its secrets.
    }
  }
  const escaped = leaves.map((s) => JSON.stringify(s).slice(1, -1));
  return withoutAll(text, [...known, ...leaves, ...escaped])
    .replace(QUOTED_PAIR, (all: string, q: string, name: string, sep: string, vq?: string) => {
      if (!isSecretName(name)) return all;
      const quote = vq ?? '"';
      return `${q}${name}${q}${sep}${quote}${REDACTED}${quote}`;
    })
    .replace(EQUALS_PAIR, (all: string, lead: string, name: string) =>
      isSecretName(name) ? `${lead}${name}=${REDACTED}` : all,
    )
    .replace(BEARER, `$1${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(DOTTED_TOKEN, REDACTED);
}
