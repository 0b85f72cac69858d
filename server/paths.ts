// Every address is brought to one spelling before any rule sees it, so that no rule can be
// passed by another spelling of the same file ("/a//b", "/a/./b", "/a/b/", "%2e", "%2f").

/** Characters a path segment may hold as they are; the rest are percent-encoded. */
const KEPT = /%(3A|40|21|24|26|27|28|29|2A|2B|2C|3B|3D)/gi;
const encodeSegment = (s: string) => encodeURIComponent(s).replace(KEPT, (m) => decodeURIComponent(m));

/**
 * The address with its path decoded once, dot segments resolved (never above the root), empty
 * segments and a trailing slash dropped, and each segment encoded again; the query is kept as
 * it came. Null for a path that cannot be decoded or holds a control character.
 */
export function normalisedUrl(url: string): string | null {
  const q = url.indexOf('?');
  const rawPath = (q >= 0 ? url.slice(0, q) : url).split('#')[0]!;
  const query = q >= 0 ? url.slice(q) : '';
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) return null;
  const segments: string[] = [];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') segments.pop();
    else segments.push(s);
  }
  return `/${segments.map(encodeSegment).join('/')}${query}`;
}

/** Vite's content-hashed output ("/assets/index-a1B2c3D4.js"): a new build gives it a new name. */
export const isHashedAsset = (path: string) => /^\/?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
