/*
 * Checks how the HTTP geocoder reuses answers, by replacing the global `fetch` with a scripted one
 * and counting the addresses it was asked for. Both stubs are global, so they are undone after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCloudGeocoder } from './index';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Answers are functions because a response body can be read only once; when the script runs out,
 * further requests get a 500. The returned array keeps filling as requests arrive.
 */
function cloudAnswering(...answers: (() => Response)[]) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    return (answers.shift() ?? (() => new Response('', { status: 500 })))();
  });
  return asked;
}

const rivoli = () => Response.json({ placemarks: [{ thoroughfare: 'Rue de Rivoli', locality: 'Paris' }] });

describe('geocoder client', () => {
  it('asks once for the same position within a minute, shares a question on its way, asks again later', async () => {
    // Only `Date` is faked: it stands still until advanced, while promises and real timers go on
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = cloudAnswering(rivoli, rivoli, rivoli);
    const g = new LocalCloudGeocoder();
    const [a, b] = await Promise.all([
      g.placemarkFromCoordinates(48.8585, 2.341),
      g.placemarkFromCoordinates(48.8585, 2.341),
    ]);
    expect(a[0]?.thoroughfare).toBe('Rue de Rivoli');
    // Callers get their own copies.
    a[0]!.thoroughfare = 'changed';
    expect((await g.placemarkFromCoordinates(48.8585, 2.341))[0]?.thoroughfare).toBe('Rue de Rivoli');
    expect(b[0]?.thoroughfare).toBe('Rue de Rivoli');
    expect(asked).toHaveLength(1);
    // Reuse goes by the exact coordinates, so a difference of 0.0001 is a new question.
    await g.placemarkFromCoordinates(48.8586, 2.341);
    expect(asked).toHaveLength(2);
    // The first answer is now exactly 60,000 ms old, and reuse needs an age below that, so a third
    // request goes out.
    vi.advanceTimersByTime(60_000);
    await g.placemarkFromCoordinates(48.8585, 2.341);
    expect(asked).toHaveLength(3);
  });

  it('does not keep a failure', async () => {
    const asked = cloudAnswering(() => new Response('', { status: 503 }), rivoli);
    const g = new LocalCloudGeocoder();
    await expect(g.placemarkFromCoordinates(41.89, 12.49)).rejects.toThrow(/503/);
    expect((await g.placemarkFromCoordinates(41.89, 12.49))[0]?.locality).toBe('Paris');
    expect(asked).toHaveLength(2);
  });
});
