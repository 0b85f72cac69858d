import '@/testing/languages';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentTour } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { MemoryAnalytics } from '@/platform/analytics';
import { audioPlayer, type MemoryAudioPlayer } from '@/platform/audio_player';
import { mulawTone, toBase64 } from '../../wire/wav';
import { DocumentsError, MemoryDocuments, type DocSnapshot, type QuerySpec } from '@/platform/documents';
import { preferences } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import { renderRouted } from '@/suggestions/common/page_testing';
import { browserStep, WatchedHistory } from '@/testing/history';
import { AppUpdateWidget } from './app_update_widget';
import { clearOverlays } from '@/testing/pages';
import { settlePromises } from '@/testing/clock';

/** Documents whose queries wait until the test lets them answer. */
class HeldDocuments extends MemoryDocuments {
  private release: () => void = () => {};
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  readonly specs: QuerySpec[] = [];
  override async query(path: string, spec?: QuerySpec): Promise<DocSnapshot[]> {
    this.specs.push(spec ?? {});
    await this.held;
    return super.query(path, spec);
  }
  answer() {
    this.release();
  }
}

let analytics: MemoryAnalytics;
let docs: HeldDocuments;
const app = () => LKAppState.instance();
const events = () => analytics.events.map((e) => e.name);
const latest = () => screen.getByTestId('latest-build').textContent;

beforeEach(async () => {
  analytics = new MemoryAnalytics();
  docs = new HeldDocuments();
  setPlatform({ analytics, documents: docs });
  await LKAppState.resetForTest().initializePersistedState();
});
afterEach(() => clearOverlays());

const open = (below: string[] = ['/home'], language = 'en') =>
  renderRouted('/appUpdate', { AppUpdate: () => <AppUpdateWidget /> }, { below, language });

async function openAnswered(builds: (number | null)[]) {
  builds.forEach((b, i) =>
    docs.seed(`version-update/v${i}`, b === null ? { note: 'x' } : { latest_build: b }),
  );
  const rendered = open();
  docs.answer();
  await settlePromises();
  return rendered;
}

describe('AppUpdateWidget', () => {
  it('shows the newest build above 1, stores it and logs its steps in order', async () => {
    await openAnswered([57]);
    expect(latest()).toBe('Latest version : 57');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('A new version is available!');
    expect(app().latestBuild).toBe(57);
    expect(await preferences().getInt('lk_latestBuild')).toBe(57);
    expect(docs.specs).toEqual([
      { where: [{ field: 'latest_build', op: '>', value: 1 }], orderBy: [], limit: 1 },
    ]);
    expect(events()).toEqual([
      'screen_view',
      'APP_UPDATE_PAGE_AppUpdate_ON_INIT_STATE',
      'AppUpdate_custom_action',
      'AppUpdate_firestore_query',
      'AppUpdate_update_app_state',
      'AppUpdate_update_app_state',
    ]);
    expect(analytics.named('screen_view')[0]!.params.screen_name).toBe('AppUpdate');
  });

  it.each([
    ['a build of 1', [1]],
    ['a build of 0', [0]],
    ['a document without a build', [null]],
    ['no document', []],
  ])('with %s the latest build is 0, and the tour is still reset', async (_case, builds) => {
    app().latestBuild = 12;
    app().timerOn = true;
    await openAnswered(builds);
    expect(latest()).toBe('Latest version : 0');
    expect(app().latestBuild).toBe(0);
    expect(app().timerOn).toBe(false);
  });

  it('until the query answers, shows the build stored before', async () => {
    app().latestBuild = 12;
    docs.seed('version-update/v', { latest_build: 80 });
    open();
    await settlePromises();
    expect(latest()).toBe('Latest version : 12');
    docs.answer();
    await settlePromises();
    expect(latest()).toBe('Latest version : 80');
  });

  it('a failed query keeps the stored build and leaves the tour as it is', async () => {
    app().latestBuild = 12;
    app().autofactOn = true;
    docs.fail('query', new DocumentsError('unavailable'));
    const tour = currentTour();
    open();
    docs.answer();
    await settlePromises();
    expect(latest()).toBe('Latest version : 12');
    expect(app().autofactOn).toBe(true);
    expect(tour.ended).toBe(false);
    expect(events().at(-1)).toBe('AppUpdate_firestore_query');
  });

  it('stops the fact being read, ends the tour and puts its fields back to their defaults', async () => {
    const player = audioPlayer() as MemoryAudioPlayer;
    player.autoComplete = false;
    const reading = playSpeechWav(toBase64(mulawTone(5000)));
    await settlePromises();
    expect(player.playing).toBe(true);
    const s = app();
    Object.assign(s, {
      autofactOn: true,
      secPassed: 7,
      currentFactAudio: 'QUJD',
      nextFactAudio: 'REVG',
      timerOn: true,
      longFactRead: true,
      nextPlaceIndex: 4,
      currentFact: new FactDataStruct({ title: 'Pantheon' }),
      nextFact: new FactDataStruct({ title: 'Trevi' }),
    });
    const tour = currentTour();
    let notified = 0;
    s.addListener(() => notified++);
    await openAnswered([3]);
    await reading;
    expect(player.playing).toBe(false);
    expect(tour.ended).toBe(true);
    expect(currentTour().ended).toBe(false);
    expect({
      autofactOn: s.autofactOn,
      secPassed: s.secPassed,
      currentFactAudio: s.currentFactAudio,
      nextFactAudio: s.nextFactAudio,
      timerOn: s.timerOn,
      longFactRead: s.longFactRead,
      nextPlaceIndex: s.nextPlaceIndex,
    }).toEqual({
      autofactOn: false,
      secPassed: 0,
      currentFactAudio: '',
      nextFactAudio: '',
      timerOn: false,
      longFactRead: false,
      nextPlaceIndex: 1,
    });
    expect(s.currentFact).toEqual(new FactDataStruct());
    expect(s.nextFact).toEqual(FactDataStruct.fromSerializableMap({ coordinates: '[]' }));
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    ['no package information', new PackageInfoStruct(), 'Your version : '],
    [
      'build 42 of version 1.3.0',
      new PackageInfoStruct({ version: '1.3.0', buildNumber: '42' }),
      'Your version : 42',
    ],
  ])('with %s the installed line reads %j', async (_case, info, line) => {
    app().packageInfo = info;
    await openAnswered([]);
    expect(screen.getByTestId('installed-build').textContent).toBe(line);
    expect(screen.getByText('A new version is available!')).toBeVisible();
  });

  it.each([
    ['de', 'Ihre Version : 42', 'Neueste Version : 9'],
    ['fr', 'Votre version : 42', 'Dernière version : 9'],
  ])('in "%s" the two lines read %j and %j', async (language, installed, newest) => {
    app().packageInfo = new PackageInfoStruct({ version: '1.3.0', buildNumber: '42' });
    docs.seed('version-update/v0', { latest_build: 9 });
    open(['/home'], language);
    docs.answer();
    await settlePromises();
    expect(screen.getByTestId('installed-build').textContent).toBe(installed);
    expect(latest()).toBe(newest);
  });

  it('"Update now" does nothing and logs nothing', async () => {
    const rendered = await openAnswered([9]);
    analytics.events.length = 0;
    await userEvent.click(screen.getByText('Update now'));
    expect(events()).toEqual([]);
    expect(rendered.stack()).toEqual(['/home', '/appUpdate']);
  });
});

describe('AppUpdateWidget and the back button', () => {
  const history = new WatchedHistory();
  const back = () => browserStep(history, 'back');

  it('refuses the back button while the page is on top, but not for a page pushed over it', async () => {
    window.history.replaceState(null, '', '/');
    const rendered = renderRouted(
      '/appUpdate',
      { AppUpdate: () => <AppUpdateWidget /> },
      {
        below: ['/home'],
        history,
      },
    );
    // The step back is refused: the page's entry is written again.
    await back();
    expect(rendered.stack()).toEqual(['/home', '/appUpdate']);
    expect(window.location.pathname).toBe('/appUpdate');
    expect(screen.getByTestId('page-AppUpdate')).toBeVisible();

    act(() => rendered.router.pushNamed('Settings'));
    await back();
    expect(rendered.stack()).toEqual(['/home', '/appUpdate']);
    rendered.router.dispose();
  });

  describe('where the browser can cancel a step back before it happens', () => {
    class FakeNavigation extends EventTarget {
      currentEntry = { index: 3 };
    }
    const navigate = (nav: FakeNavigation, type: string, index: number) => {
      const e = Object.assign(new Event('navigate', { cancelable: true }), {
        navigationType: type,
        destination: { index },
      });
      nav.dispatchEvent(e);
      return e.defaultPrevented;
    };

    it('cancels steps back while the page is on top, and nothing else', () => {
      const nav = new FakeNavigation();
      Object.defineProperty(window, 'navigation', { value: nav, configurable: true });
      try {
        const rendered = open();
        expect([navigate(nav, 'traverse', 2), navigate(nav, 'traverse', 0)]).toEqual([true, true]);
        expect([navigate(nav, 'traverse', 4), navigate(nav, 'push', 2)]).toEqual([false, false]);
        act(() => rendered.router.pushNamed('Settings'));
        expect(navigate(nav, 'traverse', 2)).toBe(false);
      } finally {
        Reflect.deleteProperty(window, 'navigation');
      }
    });
  });
});
