import { describe, expect, it, vi } from 'vitest';
import { PictureDownloads } from './picture_downloads';

const A = 'https://pictures.test/a.jpg';
const B = 'https://pictures.test/b.jpg';
const C = 'https://pictures.test/c.jpg';

function network() {
  const asked: string[] = [];
  let failNext = false;
  const fetchOne = vi.fn(async (address: string) => {
    asked.push(address);
    if (failNext) {
      failNext = false;
      throw new Error('Picture download failed with status 503');
    }
    return { bytes: new TextEncoder().encode(address), type: 'image/jpeg' };
  });
  return { asked, fetchOne, failNext: () => (failNext = true) };
}

describe('the page’s picture downloads', () => {
  it('download a picture once for callers at the same moment and shortly after', async () => {
    const net = network();
    const d = new PictureDownloads(net.fetchOne);
    const [x, y] = await Promise.all([d.get(A), d.get(A)]);
    const z = await d.get(A);
    expect(net.asked).toEqual([A]);
    // Each caller has its own bytes: one that changes them changes nobody else's.
    x.bytes[0] = 0;
    expect(new TextDecoder().decode(y.bytes)).toBe(A);
    expect(new TextDecoder().decode(z.bytes)).toBe(A);
  });

  it('remember no failure, and only the last few pictures', async () => {
    const net = network();
    const d = new PictureDownloads(net.fetchOne, 2);
    net.failNext();
    await expect(d.get(A)).rejects.toThrow(/503/);
    await d.get(A);
    await d.get(B);
    await d.get(A); // A is the most recently used now
    await d.get(C); // B makes way
    await d.get(A);
    await d.get(B);
    expect(net.asked).toEqual([A, A, B, C, B]);
  });
});
