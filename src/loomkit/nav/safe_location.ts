/**
 * A location is only ever used as a path inside the app: it must start with a single "/" and
 * resolve on our own origin ("//host", "/\\host" and schemes are refused).
 */
export function isInAppPath(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.includes('\\')) return false;
  try {
    const base = 'http://in-app.invalid';
    return new URL(location, base).origin === base;
  } catch {
    return false;
  }
}
