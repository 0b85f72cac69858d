import type { LoggedRequest } from '../localcloud/testing/faults';
import {
  canonicalLocation,
  checkAddress,
  checkAfterQuit,
  checkBackWithOverlay,
  checkDoubleWrites,
  checkEmptySpeech,
  checkHang,
  checkOverlays,
  checkSpeech,
  SPEECH_PATH,
  type PageReport,
} from './fuzz_checks';
import { CLOUD_PATHS } from '../wire/paths';

const report = (over: Partial<PageReport>): PageReport => ({
  inApp: true,
  address: '/home',
  pages: 1,
  tops: [{ location: '/home', route: 'Home' }],
  overlays: [],
  speaking: 0,
  overlaps: [],
  errors: [],
  ...over,
});

let at = 0;
const req = (method: string, path: string, body: unknown = null, status: number | undefined = 200) =>
  ({ at: ++at, method, path, query: {}, headers: {}, body, status }) as LoggedRequest;
const speech = (text: unknown) =>
  req('POST', SPEECH_PATH, { input: { text }, voice: { languageCode: 'en-US' } });
const bugReport = (bugid: string, description: string, moment: string) =>
  req('POST', '/cloud/documents/add/bugreports', {
    fields: {
      bugid: { stringValue: bugid },
      description: { stringValue: description },
      created_time: { timestampValue: moment },
    },
  });

describe('the address names the page shown', () => {
  it.each([
    ['the page at its address', report({}), 0],
    [
      'the same query in another order',
      report({
        address: '/autofactpage?firstFact=true&fromRadar=true',
        tops: [{ location: '/autofactpage?fromRadar=true&firstFact=true', route: 'AutoFactpage' }],
      }),
      0,
    ],
    [
      'a page other than the address',
      report({ address: '/setup', tops: [{ location: '/autofactpage', route: null }] }),
      1,
    ],
    ['a query the page does not have', report({ address: '/home?fromLogin=false' }), 1],
    [
      'a route whose path is not the address',
      report({ tops: [{ location: '/home', route: 'Settings' }] }),
      1,
    ],
    ['no page on top while pages exist', report({ tops: [] }), 1],
    [
      'two pages on top',
      report({
        tops: [
          { location: '/home', route: null },
          { location: '/home', route: null },
        ],
      }),
      1,
    ],
    ['the app still starting (no pages yet)', report({ pages: 0, tops: [] }), 0],
    ['the tab outside the app', report({ inApp: false, address: 'about:blank', tops: [] }), 0],
  ])('%s', (_name, r, count) => {
    expect(checkAddress(r)).toHaveLength(count);
  });

  it('compares locations without a trailing slash, with the query keys in order', () => {
    expect(canonicalLocation('/speakingAnswer/?text=a%20b&b=1')).toBe('/speakingAnswer?b=1&text=a+b');
  });
});

describe('overlays and speech', () => {
  it('finds a layer that covers the page with nothing in it to leave by', () => {
    const r = report({
      overlays: [
        { what: 'dialog-barrier 390x844 "Error"', controls: 1 },
        { what: 'sheet-barrier 390x844 (empty)', controls: 0 },
      ],
    });
    expect(checkOverlays(r)).toEqual([
      {
        check: 'overlay',
        message: 'an overlay without a way out covers the page: sheet-barrier 390x844 (empty)',
      },
    ]);
  });

  it.each([
    ['one speech', report({ speaking: 1 }), 0],
    ['two speeches now', report({ speaking: 2 }), 1],
    ['two speeches a moment ago', report({ overlaps: [{ count: 2, at: '/speakingAnswer' }] }), 1],
  ])('%s', (_name, r, count) => {
    expect(checkSpeech(r)).toHaveLength(count);
  });
});

describe('the request log', () => {
  it.each([
    ['a text', 'The Louvre', 0],
    ['an empty text', '', 1],
    ['only spaces', '  \n', 1],
    ['no text at all', undefined, 1],
  ])('speech asked for %s', (_name, text, count) => {
    expect(checkEmptySpeech([speech(text)])).toHaveLength(count);
  });

  it.each([
    ['one report', [bugReport('b1', 'broken', 't1')], 0],
    [
      'two reports of the same id, retyped in between',
      [bugReport('b1', 'broken', 't1'), bugReport('b1', 'broke', 't2')],
      1,
    ],
    ['two reports of two ids', [bugReport('b1', 'x', 't1'), bugReport('b2', 'x', 't1')], 0],
    [
      'the same update of a user twice, a moment apart',
      [
        req('PATCH', '/cloud/documents/doc/users/u1', {
          fields: { city: { stringValue: 'Paris' }, at: { timestampValue: 't1' } },
        }),
        req('PATCH', '/cloud/documents/doc/users/u1', {
          fields: { city: { stringValue: 'Paris' }, at: { timestampValue: 't2' } },
        }),
      ],
      1,
    ],
    [
      'two different updates of a user',
      [
        req('PATCH', '/cloud/documents/doc/users/u1', { fields: { city: { stringValue: 'Paris' } } }),
        req('PATCH', '/cloud/documents/doc/users/u1', { fields: { city: { stringValue: 'Rome' } } }),
      ],
      0,
    ],
    [
      'a write made again after it was refused',
      [
        req('POST', '/cloud/documents/add/bugreports', { fields: { bugid: { stringValue: 'b1' } } }, 500),
        bugReport('b1', 'x', 't'),
      ],
      0,
    ],
    [
      'a read twice',
      [req('GET', '/cloud/documents/doc/users/u1'), req('GET', '/cloud/documents/doc/users/u1')],
      0,
    ],
  ])('%s', (_name, requests, count) => {
    expect(checkDoubleWrites(requests)).toHaveLength(count);
  });

  it('a write that got no answer may be made again', () => {
    const dropped = { ...bugReport('b1', 'x', 't'), status: undefined, dropped: true };
    expect(checkDoubleWrites([dropped, bugReport('b1', 'x', 't')])).toEqual([]);
    const hung = { ...bugReport('b2', 'x', 't'), status: undefined, hung: true };
    expect(checkDoubleWrites([hung, bugReport('b2', 'x', 't')])).toEqual([]);
  });

  it('after a quit lets Home start again, and names what a quit should have stopped', () => {
    const requests = [
      req('POST', CLOUD_PATHS.searchNearbyPlaces),
      req('POST', '/cloud/analytics/events'),
      req('POST', '/cloud/documents/query/version-update'),
      speech('Pont Neuf'),
      req('POST', CLOUD_PATHS.manualGenerate),
      req('POST', '/cloud/storage/upload/users/u1/uploads/1.jpg'),
    ];
    expect(checkAfterQuit(requests, '/autofactpage').map((v) => v.message)).toEqual([
      `a speech synthesis (POST ${SPEECH_PATH}) reached the cloud after the quit from /autofactpage`,
      `a fact generation (POST ${CLOUD_PATHS.manualGenerate}) reached the cloud after the quit from /autofactpage`,
      'an upload (POST /cloud/storage/upload/users/u1/uploads/1.jpg) reached the cloud after the quit from /autofactpage',
    ]);
  });
});

describe('after a request that never got an answer', () => {
  const hang = {
    request: { ...req('POST', '/backend/api/v1/auth/register/'), status: undefined, hung: true },
    on: '/welcomeNoAccount',
    waitedMs: 74_000,
  };
  const on = (address: string, over: Partial<PageReport> = {}) =>
    report({ address, tops: [{ location: address, route: null }], ...over });
  const control = (what: string, over: { field?: boolean; busy?: boolean } = {}) => ({
    what,
    field: false,
    busy: false,
    ...over,
  });
  const busyLayer = { what: 'div 390x844 (empty)', controls: 0 };

  it.each([
    ['the page moved on', on('/home'), [], 0],
    ['the same page with a query of its own moved on', on('/welcomeNoAccount?x=1'), [], 0],
    ['the page offers a control', on('/welcomeNoAccount'), [control('button "Start Exploring"')], 0],
    ['the user left the app', report({ inApp: false, address: 'about:blank' }), [], 0],
    ['a busy layer covers every control', on('/welcomeNoAccount', { overlays: [busyLayer] }), [], 1],
    ['only a spinner is left', on('/welcomeNoAccount'), [control('button "Start"', { busy: true })], 1],
    ['only a text field is left', on('/welcomeNoAccount'), [control('input', { field: true })], 1],
    ['the app update page, which no answer would let the user leave', on('/appUpdate'), [], 0],
  ])('%s: %i violations', (_, r, controls, n) => {
    expect(checkHang(hang, r, controls)).toHaveLength(n);
  });

  it('says which request hung, how long ago, and what stands in the way', () => {
    expect(checkHang(hang, on('/welcomeNoAccount', { overlays: [busyLayer] }), [])).toEqual([
      {
        check: 'hang',
        message:
          'POST /backend/api/v1/auth/register/ got no answer, and 74 s later /welcomeNoAccount still offers no way on: covered by div 390x844 (empty)',
      },
    ]);
  });
});

describe('checkBackWithOverlay', () => {
  const dialog = { what: 'dialog "What would you like to do?"', controls: 3 };
  const sheet = { what: 'sheet "Choose Source"', controls: 2 };
  const on = (location: string, overlays: PageReport['overlays'] = []) =>
    report({ address: location, tops: [{ location, route: null }], overlays });

  it.each<[string, PageReport, PageReport, boolean, string | null]>([
    ['the overlay closes, the page stays', on('/profile', [sheet]), on('/profile'), false, null],
    [
      'one made undismissable stays, and its page',
      on('/profile', [sheet]),
      on('/profile', [sheet]),
      false,
      null,
    ],
    ['the top one of two closes', on('/settings', [dialog, sheet]), on('/settings', [dialog]), false, null],
    ["a closed dialog's chain goes Home", on('/radarLaunch', [dialog]), on('/home'), false, null],
    ['... with its query', on('/surroundings', [dialog]), on('/home?fromLogin=false'), false, null],
    ['nothing was open: Back is free to leave', on('/faq'), on('/settings'), false, null],
    ['the app is left', on('/', [dialog]), on('/'), true, 'left the app'],
    [
      'the page beneath shows',
      on('/profile', [sheet]),
      on('/settings'),
      false,
      'left /profile for /settings',
    ],
    ['two close at once', on('/settings', [dialog, sheet]), on('/settings'), false, 'closed 2 of them'],
  ])('%s', (_case, before, after, left, message) => {
    const found = checkBackWithOverlay(before, after, left);
    expect(found.map((v) => v.check)).toEqual(message ? ['back-overlay'] : []);
    if (message) expect(found[0]!.message).toContain(message);
  });
});
