import { WAVE_MULAW } from './wav';

// Test material: WAVE files built in code.

/** A WAVE file with the given format and sample bytes, optionally with an odd-sized chunk before "fmt ". */
export function wavFile(
  format: number,
  bits: number,
  samples: ArrayLike<number>,
  sampleRate = 8000,
  extraChunk = false,
) {
  const extra = extraChunk ? 12 : 0;
  const out = new Uint8Array(44 + extra + samples.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, out.length - 8, true);
  put(8, 'WAVE');
  let at = 12;
  if (extraChunk) {
    put(at, 'LIST');
    v.setUint32(at + 4, 3, true); // odd size: one pad byte follows
    at += 12;
  }
  put(at, 'fmt ');
  v.setUint32(at + 4, 16, true);
  v.setUint16(at + 8, format, true);
  v.setUint16(at + 10, 1, true);
  v.setUint32(at + 12, sampleRate, true);
  v.setUint32(at + 16, (sampleRate * bits) / 8, true);
  v.setUint16(at + 20, bits / 8, true);
  v.setUint16(at + 22, bits, true);
  put(at + 24, 'data');
  v.setUint32(at + 28, samples.length, true);
  out.set(samples, at + 32);
  return out;
}

/** An 8 kHz 8-bit mu-law tone of the given length, as a speech service sends it. */
export function mulawTone(durationMs: number, hz = 440): Uint8Array {
  const n = Math.round((8000 * durationMs) / 1000);
  const samples = new Uint8Array(n);
  // Alternating half-waves of a fairly loud level: enough to hear, no encoder needed.
  for (let i = 0; i < n; i++) samples[i] = Math.floor((i * hz * 2) / 8000) % 2 === 0 ? 0x9f : 0x1f;
  return wavFile(WAVE_MULAW, 8, samples);
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
