import { WAVE_MULAW, WAVE_PCM, wavFile as writeWav } from '../../../wire/wav';
import { mulawToLinear, mulawWavToPcm16, parseWav, wavDurationMs } from './wav';

/** A mono WAVE file, optionally with an odd-sized chunk before "fmt ". */
const wavFile = (format: number, bits: number, samples: number[], sampleRate = 8000, extraChunk = false) =>
  writeWav({ format, bitsPerSample: bits, sampleRate }, Uint8Array.from(samples), {
    chunksBefore: extraChunk ? [{ id: 'LIST', bytes: new Uint8Array(3) }] : [],
  });

describe('mu-law', () => {
  it.each([
    [0xff, 0],
    [0x7f, 0],
    [0x80, 32124],
    [0x00, -32124],
    [0xfe, 8],
    [0x7e, -8],
    [0xef, 132],
    [0x6f, -132],
  ])('byte %i is the linear value %i', (byte, value) => {
    expect(mulawToLinear(byte)).toBe(value);
  });

  it('widens a mu-law file to 16-bit PCM with the same rate, channels and samples', () => {
    const pcm = mulawWavToPcm16(wavFile(WAVE_MULAW, 8, [0xff, 0x80, 0x00], 8000, true))!;
    const info = parseWav(pcm)!;
    expect(info).toMatchObject({
      format: WAVE_PCM,
      channels: 1,
      sampleRate: 8000,
      bitsPerSample: 16,
      dataLength: 6,
    });
    const v = new DataView(pcm.buffer, info.dataOffset);
    expect([v.getInt16(0, true), v.getInt16(2, true), v.getInt16(4, true)]).toEqual([0, 32124, -32124]);
  });

  it('leaves other files alone', () => {
    expect(mulawWavToPcm16(wavFile(WAVE_PCM, 16, [0, 0]))).toBeNull();
    expect(mulawWavToPcm16(new TextEncoder().encode('not a sound file'))).toBeNull();
  });
});

describe('parseWav', () => {
  it('finds the samples behind other chunks and gives the playing time', () => {
    const info = parseWav(wavFile(WAVE_MULAW, 8, new Array(4000).fill(0xff), 8000, true))!;
    expect(info.dataLength).toBe(4000);
    expect(wavDurationMs(info)).toBe(500);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file of another kind', new TextEncoder().encode('RIFF....AVI LIST')],
    ['a header cut short', wavFile(WAVE_MULAW, 8, [1]).slice(0, 30)],
  ])('gives null for %s', (_c, bytes) => {
    expect(parseWav(bytes)).toBeNull();
  });
});
