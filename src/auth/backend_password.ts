// The password of the user's account on the app backend: 49 characters from one secure random
// source, at least one of each class, with unbiased draws and an unbiased shuffle.

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const SIGNS = '@#';
export const BACKEND_PASSWORD_CHARS = LOWER + UPPER + DIGITS + SIGNS;

type RandomSource = (buffer: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const secureRandom: RandomSource = (b) => crypto.getRandomValues(b);

/** A uniform integer in [0, n), rejecting the draws that would favour small values. */
function below(n: number, random: RandomSource): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const one = new Uint32Array(1);
  for (;;) {
    const x = random(one)[0]!;
    if (x < limit) return x % n;
  }
}

function pick(set: string, random: RandomSource): string {
  return set[below(set.length, random)]!;
}

export async function generateBackendPassword(random: RandomSource = secureRandom): Promise<string> {
  const chars = [pick(LOWER, random), pick(UPPER, random), pick(DIGITS, random), pick(SIGNS, random)];
  for (let i = 0; i < 45; i++) chars.push(pick(BACKEND_PASSWORD_CHARS, random));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = below(i + 1, random);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}
