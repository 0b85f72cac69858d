import { JSONPath } from 'jsonpath-plus';

// Apart from the other helpers, so that its library travels only with the code that reads answers.

interface PathMatch {
  value: unknown;
  parent: unknown;
  parentProperty: string | number | null;
}

// Only real JSON members count: jsonpath-plus would also read "length" of arrays and texts.
function isJsonMember(m: PathMatch): boolean {
  const { parent, parentProperty } = m;
  if (parent == null) return true;
  if (Array.isArray(parent)) return /^\d+$/.test(String(parentProperty));
  return typeof parent === 'object' && Object.hasOwn(parent, String(parentProperty));
}

/** Reads a JSONPath ("$.access") from decoded JSON: null, the one match, or the list of matches. */
export function getJsonField(json: unknown, path: string): unknown {
  const found = JSONPath({
    path,
    json: json as object,
    eval: false,
    wrap: true,
    resultType: 'all',
  }) as PathMatch[] | undefined;
  const matches = (found ?? []).filter(isJsonMember).map((m) => m.value);
  if (matches.length === 0) return null;
  if (matches.length === 1) return matches[0];
  return matches;
}
