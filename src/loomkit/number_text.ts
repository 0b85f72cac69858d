// The one place numbers become texts (and back) for the wire and storage. JavaScript has one
// number type, so callers say which kind they hold: a double always shows a decimal part.

/**
 * The shortest text that reads back to the same double. Whole values in plain notation get ".0"
 * ("1.0", "-0.0"); magnitudes from 1e21 up and below 1e-6 use exponent notation ("1e+21",
 * "1e-7"), which every reader here accepts. NaN and the infinities are written by name.
 */
export function formatDouble(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An integer as an integer. Anything else is the caller's mistake. */
export function formatInt(x: number): string {
  if (!Number.isInteger(x)) throw new TypeError(`formatInt: not an integer: ${String(x)}`);
  if (Object.is(x, -0)) return '0';
  // Beyond 1e21 String() switches to exponent form; BigInt keeps the digits.
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
}

const doublePattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const intPattern = /^[+-]?\d+$/;

/** A double from its text, or null. Decimal digits with an optional exponent, or NaN/Infinity. */
export function parseDoubleStrict(text: string): number | null {
  if (typeof text !== 'string') return null;
  if (text === 'NaN') return NaN;
  if (text === 'Infinity' || text === '+Infinity') return Infinity;
  if (text === '-Infinity') return -Infinity;
  if (!doublePattern.test(text)) return null;
  return Number(text);
}

/** A safe integer from its decimal text, or null. */
export function parseIntStrict(text: string): number | null {
  if (typeof text !== 'string' || !intPattern.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}
