// Writing RIFF WAVE files: the speech service's mu-law audio, the player's PCM, and test material.

export const WAVE_PCM = 1;
export const WAVE_MULAW = 7;

export interface WavFormat {
  /** WAVE_PCM, WAVE_MULAW, ... */
  format: number;
  sampleRate: number;
  bitsPerSample: number;
  channels?: number;
}

export interface WavOptions {
  /** A "fact" chunk with the sample count after "fmt " (of 18 bytes then), as non-PCM files carry. */
  fact?: boolean;
  /** Chunks before "fmt ", each padded to an even size as the format wants. */
  chunksBefore?: { id: string; bytes: Uint8Array }[];
}

/** A WAVE file of the samples (their bytes, as stored) in the given format. */
export function wavFile(f: WavFormat, samples: Uint8Array, options: WavOptions = {}): Uint8Array {
  const channels = f.channels ?? 1;
  const blockAlign = (channels * f.bitsPerSample) / 8;
  const fmtSize = options.fact ? 18 : 16;
  const before = options.chunksBefore ?? [];
  const beforeSize = before.reduce((n, c) => n + 8 + c.bytes.length + (c.bytes.length % 2), 0);
  const size = 12 + beforeSize + 8 + fmtSize + (options.fact ? 12 : 0) + 8 + samples.length;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, size - 8, true);
  put(8, 'WAVE');
  let at = 12;
  for (const c of before) {
    put(at, c.id);
    v.setUint32(at + 4, c.bytes.length, true);
    out.set(c.bytes, at + 8);
    at += 8 + c.bytes.length + (c.bytes.length % 2);
  }
  put(at, 'fmt ');
  v.setUint32(at + 4, fmtSize, true);
  v.setUint16(at + 8, f.format, true);
  v.setUint16(at + 10, channels, true);
  v.setUint32(at + 12, f.sampleRate, true);
  v.setUint32(at + 16, f.sampleRate * blockAlign, true);
  v.setUint16(at + 20, blockAlign, true);
  v.setUint16(at + 22, f.bitsPerSample, true);
  at += 8 + fmtSize; // an 18-byte "fmt " ends with no extra format bytes (0)
  if (options.fact) {
    put(at, 'fact');
    v.setUint32(at + 4, 4, true);
    v.setUint32(at + 8, samples.length / blockAlign, true);
    at += 12;
  }
  put(at, 'data');
  v.setUint32(at + 4, samples.length, true);
  out.set(samples, at + 8);
  return out;
}

/** The speech service's format: 8 kHz, 8-bit mu-law, mono. */
export const SPEECH_FORMAT: WavFormat = { format: WAVE_MULAW, sampleRate: 8000, bitsPerSample: 8 };

/** A quiet mu-law WAVE of the given length, as the speech service sends it. */
export function quietMulaw(durationMs: number): Uint8Array {
  const samples = new Uint8Array(Math.round((SPEECH_FORMAT.sampleRate * durationMs) / 1000));
  return wavFile(SPEECH_FORMAT, samples.fill(0xff));
}

/** An 8 kHz 8-bit mu-law tone of the given length: test material that can be heard. */
export function mulawTone(durationMs: number, hz = 440): Uint8Array {
  const n = Math.round((SPEECH_FORMAT.sampleRate * durationMs) / 1000);
  const samples = new Uint8Array(n);
  // Alternating half-waves of a fairly loud level: enough to hear, no encoder needed.
  for (let i = 0; i < n; i++) samples[i] = Math.floor((i * hz * 2) / 8000) % 2 === 0 ? 0x9f : 0x1f;
  return wavFile(SPEECH_FORMAT, samples);
}

/** The bytes in base64, as the speech service sends audio. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
