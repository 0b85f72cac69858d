/*
 * Drives the place search against scripted backend answers and checks what it returns, sends,
 * shows and logs, and where it navigates. Each test starts with a new kit whose device stands at
 * one position, while most searches ask around another, so the two cannot be mixed up. The search
 * stops at each dialog until it is closed, so the shared helper closes dialogs as they open; tests
 * that must act midway start the chain, advance the fake clock and await the result last. The
 * final group covers the refresh that stores the answer as the tour's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import { ErrorPopUpWidget } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { NotEnoughPlacesErrorWidget } from '@/app/component/errors/not_enough_places_error/not_enough_places_error_widget';
import { LatLng } from '@/loomkit/lat_lng';
import { fetchAndSavePlacesAutofact, fetchPlaces, kNoPlaceListMessage } from './fetch_places';
import { GuideTestKit, placeOf, placesAnswer, type Answer } from './testing/guide_test_kit';
import { currentTour, tourOf } from './tour';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
/**
 * A function rather than a constant, so that each use asks for the current instance instead of
 * holding one from before the kit was set up.
 */
const app = () => LKAppState.instance();

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(48.8606, 2.3376);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the search to its end, closing each dialog it opens once the chain waits on it. */
async function search(answers: Answer[], showError = true, radius = 1000) {
  // The answers are queued before the chain starts, one for each request in order: with a 404 and
  // then a success, the first request gets the 404 and the repeated one the success.
  kit.script('places', ...answers);
  const ctx = kit.context();
  let done = false;
  // Not awaited here, because a search that shows a dialog cannot settle until the loop below
  // closes it. The centre 41.9, 12.5 differs on purpose from the device position set before each
  // test.
  const result = fetchPlaces(ctx, showError, 41.9, 12.5, radius).finally(() => (done = true));
  const shown: ReactDialog[] = [];
  // Advancing by 0 lets waiting promises go on without moving time. Ten rounds bound the loop, so
  // a chain that keeps opening dialogs cannot spin here for ever; `done` ends it early in the
  // usual case.
  for (let i = 0; i < 10 && !done; i++) {
    await advance(0);
    const d = kit.openDialogs.at(-1);
    if (d) {
      // Recorded before closing, since the dialog may no longer be listed among the open ones
      // afterwards.
      shown.push({ type: d.element.type, props: d.element.props, options: d.options });
      kit.closeDialog();
    }
  }
  return { places: await result, shown, ctx };
}
type ReactDialog = {
  type: unknown;
  props: Record<string, unknown>;
  options: { barrierDismissible?: boolean };
};

/**
 * Keeps null apart from an empty list: null means the search failed or its body was no object,
 * while an empty list is a successful search that found nothing usable.
 */
const titles = (places: { title: string }[] | null) => places?.map((p) => p.title) ?? null;

describe('fetchPlaces', () => {
  // Each row gives the answers, the expected titles and the radius of each request. A 404 doubles
  // the radius (1000, then 2000), a 401 repeats it (1000, 1000). In the mixed row the text
  // 'twelve' as page id, the latitude 'north' and the bare string each drop just their own entry,
  // so 'Pantheon' and the last 'Colosseum' remain.
  it.each([
    ['a success', [placesAnswer(['Pantheon', 'Colosseum'])], ['Pantheon', 'Colosseum'], [1000]],
    ['404, then the wider search', [{ status: 404 }, placesAnswer(['Forum'])], ['Forum'], [1000, 2000]],
    ['401, then success (same radius)', [{ status: 401 }, placesAnswer(['Forum'])], ['Forum'], [1000, 1000]],
    ['a success without "data"', [{ status: 200, body: {} }], [], [1000]],
    ['a success with no places', [{ status: 200, body: { data: [] } }], [], [1000]],
    ['a success that is no object', [{ status: 200, body: ['Forum'] }], null, [1000]],
    [
      'a success whose only place has wrong kinds',
      [{ status: 200, body: { data: [{ title: 7 }] } }],
      [],
      [1000],
    ],
    [
      'a success with one place of wrong kinds among good ones',
      [
        {
          status: 200,
          body: {
            data: [
              { title: 'Pantheon', pageid: 12 },
              { title: 'Forum', pageid: 'twelve' },
              { title: 'Trevi', coordinates: [{ lat: 'north' }] },
              'Colosseum',
              { title: 'Colosseum', coordinates: [{ lat: 41.89, lon: 12.49 }] },
            ],
          },
        },
      ],
      ['Pantheon', 'Colosseum'],
      [1000],
    ],
    ['a success whose "data" is no list', [{ status: 200, body: { data: 'Forum' } }], [], [1000]],
    ['404 answered 500: never retried twice', [{ status: 404 }, { status: 500 }], null, [1000, 2000]],
  ])('%s', async (_, answers, expected, radii) => {
    const { places, shown } = await search(answers, false);
    expect(titles(places)).toEqual(expected);
    // The list of radii also proves the number of requests: a third attempt would add an entry and
    // fail the row.
    expect(kit.sent('places').map((r) => r.body?.radius)).toEqual(radii);
    expect(shown).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });

  it('404 then success shows no dialog, and its event still names 2500', async () => {
    const { places, shown } = await search([{ status: 404 }, placesAnswer(['Forum', 'Pantheon'])]);
    expect(titles(places)).toEqual(['Forum', 'Pantheon']);
    expect(shown).toEqual([]);
    // The order matters: the position is stored after the first answer, before its status is
    // looked at, and once more after the retry. No dialog or navigation event may follow.
    expect(kit.eventNames()).toEqual([
      'fetchPlaces_action_block',
      'fetchPlaces_placesFetched',
      'fetchPlaces_LastLocation',
      'fetchPlaces__retry_after404-2500',
      'fetchPlaces_update_app_state',
    ]);
  });

  // The second answer is handled inside the 401 branch, so its 404 neither widens the radius nor
  // counts as too few places. Both tour fields are set beforehand to show that this way out leaves
  // them alone.
  it('401 then 404 shows the place-search error and opens Welcome, without the not-enough dialog', async () => {
    app().autofactOn = true;
    app().nextPlaceIndex = 3;
    const { places, shown } = await search([{ status: 401 }, { status: 404 }]);
    expect(places).toBeNull();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.type).toBe(ErrorPopUpWidget);
    expect(shown[0]!.props).toMatchObject({ errorCode: '404', errorMessage: 'null' });
    expect((shown[0]!.props.errorType as { name: string }).name).toBe('fetchPlaces');
    // The search passes no dialog options, so the value may be undefined; the test only rules out
    // an explicit false.
    expect(shown[0]!.options.barrierDismissible).not.toBe(false);
    expect(kit.navigations).toEqual([
      {
        location: '/welcome?sessionHasExpired=true',
        kind: 'go',
        transition: { kind: 'fade', duration: 0, animated: true },
      },
    ]);
    // The sign-in ends, the tour fields stay.
    expect(app().autofactOn).toBe(true);
    expect(app().nextPlaceIndex).toBe(3);
    expect(kit.eventNames()).toEqual([
      'fetchPlaces_action_block',
      'fetchPlaces_placesFetched',
      'fetchPlaces_LastLocation',
      'fetchPlaces__retry_after401',
      'fetchPlaces__retry_after401',
      'fetchPlaces_update_app_state',
      'fetchPlaces_alert_dialog',
      'fetchPlaces_navigate_to',
    ]);
  });

  // Too few places at 1000 and again at 2000 metres. Unlike the expired sign-in, this exit runs
  // the quit chain, which clears `autofactOn` as well as ending the tour.
  it('404 twice shows the not-enough-places dialog, then the tour ends at Home', async () => {
    app().autofactOn = true;
    const { places, shown, ctx } = await search([{ status: 404 }, { status: 404 }]);
    expect(places).toBeNull();
    expect(shown.map((d) => d.type)).toEqual([NotEnoughPlacesErrorWidget]);
    expect(shown[0]!.options.barrierDismissible).not.toBe(false);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    expect(app().autofactOn).toBe(false);
    expect(tourOf(ctx).ended).toBe(true);
  });

  // Neither status has a retry, hence the single request. A dropped connection has no HTTP status
  // and is reported as -1 with the exception's text.
  it.each([
    ['a server error', { status: 500, body: { detail: 'boom' } }, '500', 'null'],
    ['no answer at all', { status: 0, drop: true }, '-1', 'ApiCallException: TypeError: fetch failed'],
  ])(
    '%s shows the place-search error with its code, then the tour ends',
    async (_, answer, code, message) => {
      const { places, shown } = await search([answer]);
      expect(places).toBeNull();
      expect(shown).toHaveLength(1);
      expect(shown[0]!.props).toMatchObject({ errorCode: code, errorMessage: message });
      expect(kit.sent('places')).toHaveLength(1);
      expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    },
  );

  // The last column holds answers that come before the broken one, so the same check covers the
  // first attempt, the retry after 401 and the retry after 404.
  it.each([
    ['a list', { status: 200, body: ['Forum'] }, []],
    ['a text', { status: 200, body: 'Forum' }, []],
    ['null', { status: 200, body: null }, []],
    ['a list, after 401', { status: 200, body: ['Forum'] }, [{ status: 401 }]],
    ['a list, after 404', { status: 200, body: ['Forum'] }, [{ status: 404 }]],
  ] as [string, Answer, Answer[]][])(
    'a success whose body is %s shows the place-search error with its status, then the tour ends',
    async (_, answer, before) => {
      app().autofactOn = true;
      const { places, shown } = await search([...before, answer]);
      expect(places).toBeNull();
      expect(shown).toHaveLength(1);
      expect(shown[0]!.type).toBe(ErrorPopUpWidget);
      expect(shown[0]!.props).toMatchObject({ errorCode: '200', errorMessage: kNoPlaceListMessage });
      expect((shown[0]!.props.errorType as { name: string }).name).toBe('fetchPlaces');
      expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
      expect(app().autofactOn).toBe(false);
      // The events before the dialog differ from row to row, so the comparison starts at the
      // dialog event and takes three: the dialog, the search's own step, then the start of the
      // quit chain.
      const events = kit.eventNames();
      const dialogAt = events.indexOf('fetchPlaces_alert_dialog');
      expect(events.slice(dialogAt, dialogAt + 3)).toEqual([
        'fetchPlaces_alert_dialog',
        'fetchPlaces_action_block',
        'quitAndNavigateHome_custom_action',
      ]);
    },
  );

  // The caller learns of the failure from null alone and has to deal with it itself.
  it('without showError a failure shows nothing and goes nowhere', async () => {
    const { places, shown } = await search([{ status: 401 }, { status: 401 }], false);
    expect(places).toBeNull();
    expect(shown).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });

  // The stored position is the device's, not the searched centre, and it is written before the
  // status is checked, so a 500 does not prevent it.
  it('stores the device position as lastLocation, even on failure and for another centre', async () => {
    await search([{ status: 500 }], false);
    expect(app().lastLocation).toEqual(new LatLng(48.8606, 2.3376));
    const body = kit.sent('places')[0]!.body!;
    expect([body.latitude, body.longitude]).toEqual([41.9, 12.5]);
  });

  // Two searches run in one test, so `sent` holds both requests: the first without a country code,
  // the second with 'IT'. The search passes no limit of its own; the 10 comes from the call
  // definition.
  it('sends the bearer token, at most 10 places, and the country code (empty when absent)', async () => {
    await search([placesAnswer([])], false);
    app().userLocationAddress = new AddressDataStruct({ countryCode: 'IT' });
    await search([placesAnswer([])], false);
    const sent = kit.sent('places');
    expect(sent.map((r) => r.body?.country_code)).toEqual(['', 'IT']);
    expect(sent[0]!.body?.limit).toBe(10);
    expect(sent[0]!.headers.Authorization).toBe('Bearer jwt-1');
  });

  it('a renewal that fails ends the search before any request, and the tour with it', async () => {
    // Without a creation date the token counts as due for renewal, which makes the search ask for
    // a new one before it looks for places.
    app().jwtCreationDate = null;
    kit.script('refresh', { status: 401, body: { detail: 'expired' } });
    const ctx = kit.context();
    const result = fetchPlaces(ctx, true, 41.9, 12.5, 1000);
    await advance(0);
    expect(kit.openDialogs).toHaveLength(1);
    kit.closeDialog();
    await advance(0);
    expect(await result).toBeNull();
    expect(kit.sent('places')).toEqual([]);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/welcome?sessionHasExpired=true']);
    // The one dialog belongs to the renewal; the search returns null without adding a second one.
    expect(kit.dialogs).toHaveLength(1);
    expect(tourOf(ctx).ended).toBe(true);
  });

  // The tour ends at 1000 ms while the answer is due at 3000 ms, and the clock then runs well past
  // it. A 500 with `showError` would normally open a dialog, so the silence shows that the ended
  // tour is checked before anything is written or shown.
  it('a quit while the search is under way: the answer writes nothing, shows nothing, goes nowhere', async () => {
    kit.script('places', { status: 500, delayMs: 3000 });
    const ctx = kit.context();
    const result = fetchPlaces(ctx, true, 41.9, 12.5, 1000);
    await advance(1000);
    currentTour().end();
    await advance(15_000);
    expect(await result).toBeNull();
    expect(app().lastLocation).toBeNull();
    expect(kit.dialogs).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });
});

describe('fetchAndSavePlacesAutofact', () => {
  // The old entry must be gone afterwards: the answer replaces the list and is not appended to it.
  // The centre is the device position here, since the refresh takes no coordinates.
  it('searches 1200 m around the device and makes the answer the tour list', async () => {
    app().autofactPlaces = [placeOf('Old')];
    kit.script('places', placesAnswer(['Louvre', 'Orsay']));
    expect(await fetchAndSavePlacesAutofact(kit.context())).toBe(true);
    expect(titles(app().autofactPlaces)).toEqual(['Louvre', 'Orsay']);
    const body = kit.sent('places')[0]!.body!;
    expect([body.latitude, body.longitude, body.radius]).toEqual([48.8606, 2.3376, 1200.0]);
    expect(kit.eventNames().at(-1)).toBe('fetchAndSavePlacesAutofact_update_app_st');
  });

  // The refresh always searches with `showError`, so the run waits on a dialog that must be closed
  // before it can return false. The early return on null is what keeps 'Old' in the list.
  it('keeps the list when no list came, after showing the failure', async () => {
    app().autofactPlaces = [placeOf('Old')];
    kit.script('places', { status: 500 });
    const run = fetchAndSavePlacesAutofact(kit.context());
    await advance(0);
    kit.closeDialog();
    expect(await run).toBe(false);
    expect(titles(app().autofactPlaces)).toEqual(['Old']);
  });
});
