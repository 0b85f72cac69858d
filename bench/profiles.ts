// What the bench runs under, and what one run of it records.

import type { ContextMemory, Request, ThreadBusy } from './timeline';
import { CLOUD_PATHS, SPEECH_PATHS } from '../wire/paths';
import { RELAY_SPEECH_PATH } from '../server/relay';

/** Pont Neuf, the Louvre and the Sainte-Chapelle lie within 500 m. */
export const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

export const SPEECH = CLOUD_PATHS.synthesize;
/** The page asks for speech through the production server's relay, which adds the key. */
export const RELAYED_SPEECH = `${RELAY_SPEECH_PATH}${SPEECH_PATHS.synthesize}`;
export const PLACE_SEARCH = CLOUD_PATHS.searchNearbyPlaces;
export const FACT_GENERATION = CLOUD_PATHS.manualGenerate;
export const GEOCODER = '/cloud/geocoder/reverse';
export const DOCUMENTS = '/cloud/documents/';
export const ANALYTICS = '/cloud/analytics/';
export const OPENING_IMAGE = 'assets/images/Background_Opening_Animation_V2.gif';

export const BUSY_WINDOW_MS = 10_000;
/** Countdowns whose end is timed in each tour run (the facts read after them). */
export const GAPS = 10;
export const GAP_GOAL_MS = 100;
export const HEAP_FACTS = [5, 50, 200] as const;
/** The root's opening animation lasts at least this long. */
export const SPLASH_MS = 2000;

export interface ServiceDelays {
  placeSearch: number;
  factGeneration: number;
  speech: number;
  geocoding: number;
  documents: number;
}

export interface Profile {
  name: 'fast' | 'phone';
  cpuSlowdown: number;
  /** Round trip in ms and bit rates; null: the machine's own loopback. */
  network: { latencyMs: number; downBitsPerS: number; upBitsPerS: number } | null;
  delays: ServiceDelays;
  /** The tour's goals (first paint, usable Home, tap, gaps) are set for this profile. */
  tourGoals: boolean;
  /** Share of one core all threads together may be busy on the fact page. */
  busyGoal: number;
}

export const PROFILES: Profile[] = [
  {
    name: 'fast',
    cpuSlowdown: 1,
    network: null,
    delays: { placeSearch: 0, factGeneration: 0, speech: 0, geocoding: 0, documents: 0 },
    tourGoals: false,
    busyGoal: 0.01,
  },
  {
    name: 'phone',
    cpuSlowdown: 4,
    network: { latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 0.75e6 },
    delays: { placeSearch: 300, factGeneration: 2000, speech: 800, geocoding: 200, documents: 100 },
    tourGoals: true,
    busyGoal: 0.02,
  },
];

/** The local cloud's routes of each delayed service, as its fault script names them. */
export const DELAYED_ROUTES: Record<keyof ServiceDelays, string[]> = {
  placeSearch: [`POST ${PLACE_SEARCH}`],
  factGeneration: [`POST ${FACT_GENERATION}`],
  speech: [`POST ${SPEECH}`],
  geocoding: [`GET ${GEOCODER}`],
  // Each method on its own, so that the browser's CORS preflights are not delayed.
  documents: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'].map((m) => `${m} ${DOCUMENTS}*`),
};

export interface Speech {
  start: number;
  end: number | null;
}

/** One source loaded into the speech player: when, and when it could play or failed to load. */
export interface Load {
  at: number;
  ready: number | null;
  failed: number | null;
}

/** One tour run; times in the page's performance time (0 = start of the navigation). */
export interface TourRun {
  /** The round trip, from the answers on connections already open (see roundTrip). */
  rtt: number;
  homeReady: number;
  splashSeen: number | null;
  splashEnd: number | null;
  openingPaint: number | null;
  tap: number;
  greeting: Speech;
  firstFact: Speech;
  /** Busy time of each thread over a window on the fact page; unless slowed, workers ran at full speed. */
  busy: { windowMs: number; threads: ThreadBusy[]; workersSlowed: boolean };
  stillOnFactPage: boolean;
  speeches: Speech[];
  countdownEnds: number[];
  loads: Load[];
  paths: { path: string; at: number }[];
  requests: Request[];
  /** Requests the services were asked the same thing by, while the first was still on its way. */
  askedTwice: { path: string; times: number }[];
  /** The ten countdowns were all seen (a tour can end early when a service fails). */
  complete: boolean;
  /** What each origin the browser reached is: the app's server, the cloud. */
  origins?: Record<string, string>;
}

/** The page's and each worker's memory after so many facts. */
export interface HeapRun {
  at: Record<number, ContextMemory[]>;
}

export interface ProfileResult {
  profile: Profile;
  tours: TourRun[];
  heaps: HeapRun[];
}
