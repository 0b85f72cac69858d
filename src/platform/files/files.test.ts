/*
 * Checks the temporary folder with a capacity of 10 bytes, small enough for three 4-byte files to
 * overflow it. One instance runs through the whole test, so each step depends on the files left by
 * the previous ones.
 */
import { describe, expect, it } from 'vitest';
import { FileError, TemporaryFiles } from './index';

const bytes = (n: number, v = 1) => new Uint8Array(n).fill(v);

describe('the temporary folder', () => {
  it('keeps what was written, as a copy, and purges the oldest files past its capacity', () => {
    const tmp = new TemporaryFiles(10);
    const first = bytes(4, 1);
    tmp.write('/tmp/1_audio.wav', first);
    first.fill(9);
    expect([...tmp.read('/tmp/1_audio.wav')]).toEqual([1, 1, 1, 1]);
    tmp.write('/tmp/2_audio.wav', bytes(4, 2));
    // Rewriting a file counts it once.
    tmp.write('/tmp/2_audio.wav', bytes(4, 2));
    expect(tmp.has('/tmp/1_audio.wav')).toBe(true);
    // The total reaches 12 bytes, so the first file goes and 8 remain.
    tmp.write('/tmp/3_audio.wav', bytes(4, 3));
    expect(tmp.has('/tmp/1_audio.wav')).toBe(false);
    expect(tmp.has('/tmp/2_audio.wav') && tmp.has('/tmp/3_audio.wav')).toBe(true);
    // A file larger than the whole folder still stays, alone.
    tmp.write('/tmp/4_audio.wav', bytes(20, 4));
    // From 28 bytes, dropping both older files still leaves 20.
    expect([tmp.has('/tmp/2_audio.wav'), tmp.has('/tmp/3_audio.wav'), tmp.has('/tmp/4_audio.wav')]).toEqual([
      false,
      false,
      true,
    ]);
    tmp.delete('/tmp/4_audio.wav');
    expect(() => tmp.read('/tmp/4_audio.wav')).toThrow(FileError);
  });
});
