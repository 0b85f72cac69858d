import '@/testing/languages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { firstFactReading } from './reading_loop';
import { advance, GuideTestKit, placeOf, speechOf } from './testing/guide_test_kit';

// Every message announced, in order (the live region itself keeps only the last few).
const heard = vi.hoisted(() => [] as string[]);
vi.mock('@/loomkit/announcer/announcer', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/loomkit/announcer/announcer')>();
  return {
    ...real,
    announce: (message: string) => {
      heard.push(message);
      real.announce(message);
    },
  };
});

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const HERE = new LatLng(48.8584, 2.2945);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  kit = await GuideTestKit.create();
  kit.moveTo(HERE.lat, HERE.lng);
  heard.length = 0;
  const a = app();
  a.autofactOn = true;
  a.autofactPlaces = ['Louvre', 'Orsay', 'Pantheon'].map((t) => placeOf(t));
  a.nextPlaceIndex = 1;
  a.lastLocation = HERE;
  a.currentFact = new FactDataStruct({ title: 'Louvre', shortFact: 'Short story of Louvre' });
  a.currentFactAudio = speechOf(3000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('what the tour says to a screen reader', () => {
  it('each fact read by its place, the next story once ready, the countdown at its start and at 3 s', async () => {
    void firstFactReading(kit.context());
    // 3 s of speech, an 11 s countdown, then the second fact's 3 s and the start of its countdown.
    await advance(3000 + 11_000 + 3000 + 100);
    expect(heard).toEqual([
      'Now reading: Louvre',
      'The next story is ready',
      'Next story in 10 seconds',
      'Next story in 3 seconds',
      'Now reading: Orsay',
      'The next story is ready',
      'Next story in 10 seconds',
    ]);
  });

  it('a countdown stopped before its last seconds says nothing more', async () => {
    void firstFactReading(kit.context());
    await advance(3000 + 4000);
    app().factcardOpen = true;
    await advance(20_000);
    expect(heard).toEqual(['Now reading: Louvre', 'The next story is ready', 'Next story in 10 seconds']);
  });
});
