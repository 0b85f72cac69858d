import { WAVE_MULAW, WAVE_PCM, wavFile } from '../../../wire/wav';

// Just enough of the RIFF WAVE format to read a header and widen G.711 mu-law samples to 16-bit PCM.

export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

/** The header of a WAVE file, or null when the bytes are not one. */
export function parseWav(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 12 || tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavInfo, 'dataOffset' | 'dataLength'> | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt || fmt.channels === 0 || fmt.sampleRate === 0) return null;
      // A streamed file may leave the size too large; the data ends with the file.
      return { ...fmt, dataOffset: body, dataLength: Math.min(size, bytes.length - body) };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** Playing time of the samples in milliseconds. */
export function wavDurationMs(info: WavInfo): number {
  const frameBytes = Math.max(1, (info.channels * info.bitsPerSample) / 8);
  return (info.dataLength / frameBytes / info.sampleRate) * 1000;
}

/** The linear value of one G.711 mu-law byte. */
export function mulawToLinear(byte: number): number {
  const u = ~byte & 0xff;
  const exponent = (u >> 4) & 0x07;
  const magnitude = ((((u & 0x0f) << 3) + 0x84) << exponent) - 0x84;
  return u & 0x80 ? 0 - magnitude : magnitude;
}

/** A 16-bit PCM WAVE file of the same sound as an 8-bit mu-law one; null for any other file. */
export function mulawWavToPcm16(bytes: Uint8Array): Uint8Array | null {
  const info = parseWav(bytes);
  if (!info || info.format !== WAVE_MULAW || info.bitsPerSample !== 8) return null;
  const n = info.dataLength;
  const samples = new Uint8Array(n * 2);
  const v = new DataView(samples.buffer);
  for (let i = 0; i < n; i++) v.setInt16(i * 2, mulawToLinear(bytes[info.dataOffset + i]!), true);
  const { sampleRate, channels } = info;
  return wavFile({ format: WAVE_PCM, sampleRate, channels, bitsPerSample: 16 }, samples);
}
