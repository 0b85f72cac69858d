import '@/testing/languages';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import { resetLastUserLocationForTest } from '@/loomkit/device_util';
import { openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { DocumentsError, MemoryDocuments, Timestamp, type DocMap } from '@/platform/documents';
import { MemoryLocationService } from '@/platform/location';
import { printedLines } from '@/platform/log';
import { MemoryMediaPicker, pickedBytes } from '@/platform/media_picker';
import { setPlatform } from '@/platform/registry';
import { MemoryStorage } from '@/platform/storage';
import { renderRouted } from '@/suggestions/common/page_testing';
import { announcements } from '@/loomkit/announcer/announcer';
import { ReportABugWidget } from './report_a_bug_widget';
import { clearOverlays } from '@/testing/pages';
import { settlePromises } from '@/testing/clock';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let analytics: MemoryAnalytics;
let docs: MemoryDocuments;
let storage: MemoryStorage;
let picker: MemoryMediaPicker;
let location: MemoryLocationService;
let uid: string;
let subs: Subscription[] = [];

const events = () => analytics.events.map((e) => e.name);
// Read past the rules, which let nobody read a report.
const reports = async () =>
  docs
    .stored('bugreports')
    .map((d) => d.data()!)
    .sort((a, b) => Number(a.bugid) - Number(b.bugid));
const short = () => screen.getByTestId('short-description') as HTMLInputElement;
const detailed = () => screen.getByTestId('detailed-description') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const bar = () => screen.queryByTestId('snackbar')?.textContent ?? null;

beforeEach(async () => {
  resetAuthStreamsForTest();
  resetLastUserLocationForTest();
  analytics = new MemoryAnalytics();
  const auth = new MemoryAuth();
  docs = new MemoryDocuments({ user: () => auth.currentUser?.uid ?? null });
  storage = new MemoryStorage();
  picker = new MemoryMediaPicker();
  location = new MemoryLocationService();
  location.position = { latitude: 41.8986, longitude: 12.4769 };
  setPlatform({ analytics, documents: docs, storage, mediaPicker: picker, location, auth });
  subs = [toviraFirebaseUserStream().subscribe()];
  const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
  uid = user!.uid;
  const app = LKAppState.resetForTest();
  await app.initializePersistedState();
  // A fresh backend token: the renewal has nothing to do.
  app.jwtCreationDate = new Date();
  app.packageInfo = new PackageInfoStruct({ version: '1.4.2', buildNumber: '31' });
});
afterEach(() => {
  clearOverlays();
  for (const s of subs) s.unsubscribe();
  subs = [];
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const open = (below: string[] = ['/settings'], language = 'en') =>
  renderRouted('/reportABug', { ReportABug: () => <ReportABugWidget /> }, { below, language });

async function describeBug(shortText: string, detailedText: string) {
  if (shortText) {
    await userEvent.click(short());
    await userEvent.paste(shortText);
  }
  if (detailedText) {
    await userEvent.click(detailed());
    await userEvent.paste(detailedText);
  }
}

async function sendAndThank() {
  await userEvent.click(sendButton());
  await settlePromises(30);
  const dialog = await screen.findByRole('dialog', { name: 'Bug report sent' });
  expect(within(dialog).getByTestId('alert-content').textContent).toBe('Thank you for helping us improve');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
  await settlePromises(30);
}

describe('ReportABugWidget', () => {
  it('opens with the short description focused, an empty detailed one and the grey button', async () => {
    open();
    await settlePromises(30);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('REPORT A BUG');
    expect(document.activeElement).toBe(short());
    expect(detailed().value).toBe('');
    expect(screen.getByTestId('send-refused')).toBeVisible();
    expect(screen.queryByTestId('screenshot-preview')).toBeNull();
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['ReportABug']);
  });

  it.each([
    ['both empty', '', '', false],
    ['only the short one', 'Map frozen', '', false],
    ['only the detailed one', '', 'It stops moving', false],
    ['blanks in both', '  ', ' ', true],
    ['both written', 'Map frozen', 'It stops moving', true],
  ])('with %s the send button is active: %s', async (_case, s, d, active) => {
    open();
    await describeBug(s, d);
    expect(screen.queryByTestId('send-refused') === null).toBe(active);
  });

  it('the button follows the texts as they are typed and deleted', async () => {
    open();
    await describeBug('Map frozen', '');
    expect(screen.getByTestId('send-refused')).toBeVisible();
    await userEvent.type(detailed(), 'x');
    expect(screen.queryByTestId('send-refused')).toBeNull();
    await userEvent.clear(short());
    expect(screen.getByTestId('send-refused')).toBeVisible();
  });

  it('a tap on the grey button writes a log line and nothing else', async () => {
    open();
    await describeBug('Map frozen', '');
    analytics.events.length = 0;
    await userEvent.click(sendButton());
    await settlePromises(30);
    expect(printedLines()).toContain('Button pressed ...');
    expect(events()).toEqual([]);
    expect(docs.calls).toEqual([]);
    expect(openOverlayCount()).toBe(0);
  });

  it.each([
    ['en', 'Send', 'Fill in both descriptions to send the report.'],
    ['fr', 'Envoyer', 'Remplissez les deux descriptions pour envoyer le rapport.'],
  ])(
    'in "%s" the fields are required and the grey %j says why it sends nothing, also when tapped',
    async (language, name, why) => {
      open(['/settings'], language);
      await describeBug('Map frozen', '');
      expect(short()).toHaveAttribute('aria-required', 'true');
      expect(detailed()).toHaveAttribute('aria-required', 'true');
      const refused = screen.getByRole('button', { name });
      expect(refused).toHaveAccessibleDescription(why);
      await userEvent.click(refused);
      expect(announcements()).toEqual([why]);
      await userEvent.type(detailed(), 'x');
      expect(screen.getByRole('button', { name })).not.toHaveAccessibleDescription();
    },
  );

  it('sends the report numbered by the counter, thanks the user and opens Home above the page', async () => {
    docs.seed('bugreports/a', { bugid: 1 }).seed('bugreports/b', { bugid: 2 });
    docs.seed('counters/bugreports', { count: 2 });
    const rendered = open();
    await describeBug('Map frozen', 'On the fact page\nthe map stops moving ');
    picker.queue.push(pickedBytes('shot.png', PNG));
    await userEvent.click(screen.getByTestId('screenshot-control'));
    await settlePromises(30);
    const url = await storage.getDownloadUrl([...storage.files.keys()][0]!);
    analytics.events.length = 0;
    const before = Date.now();
    await sendAndThank();

    const [, , report] = await reports();
    const { created_at: createdAt, ...fields } = report!;
    expect(fields).toEqual({
      bugid: 3,
      long_description: 'On the fact page\nthe map stops moving ',
      short_description: 'Map frozen',
      packageinfo: 'version :1.4.2/ 31',
      operating_system: 'Android',
      location: '41.8986, 12.4769',
      screenshot: url,
      uid,
      useremail: 'ana@example.com',
    } satisfies DocMap);
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect((createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(events()).toEqual([
      'REPORT_A_BUG_PAGE_SEND_BTN_ON_TAP',
      'Button_action_block',
      'Button_bugreportscount',
      'Button_Firestorebugreports',
      'Button_alert_dialog',
      'Button_navigate_to',
    ]);
    expect(rendered.stack()).toEqual(['/settings', '/reportABug', '/home']);
    expect(rendered.router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 0,
    });
  });

  it('back from Home shows the same texts and screenshot, and a second send writes a second report', async () => {
    const rendered = open();
    await describeBug('Audio cut', 'The voice stops mid-sentence');
    picker.queue.push(pickedBytes('cut.jpg', PNG));
    await userEvent.click(screen.getByTestId('screenshot-control'));
    await settlePromises(30);
    await sendAndThank();
    act(() => rendered.router.pop());
    expect(short().value).toBe('Audio cut');
    expect(detailed().value).toBe('The voice stops mid-sentence');
    expect(screen.getByTestId('screenshot-preview')).toBeVisible();
    await sendAndThank();
    const sent = await reports();
    expect(sent.map((r) => [r.bugid, r.short_description, r.screenshot !== ''])).toEqual([
      [1, 'Audio cut', true],
      [2, 'Audio cut', true],
    ]);
  });

  it('taps while a report is being sent start nothing: one tap, one report', async () => {
    open();
    await describeBug('Crash', 'On start');
    const button = sendButton();
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await settlePromises(30);
    await userEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    await settlePromises(30);
    expect(await reports()).toHaveLength(1);
    expect(openOverlayCount()).toBe(0);
  });

  it.each([
    [
      'cleared and typed again',
      async () => {
        await userEvent.clear(detailed());
        await userEvent.click(detailed());
        await userEvent.paste('On start, again');
      },
    ],
    [
      'cleared, typed again and sent again',
      async () => {
        await userEvent.clear(detailed());
        await userEvent.click(detailed());
        await userEvent.paste('On start, again');
        fireEvent.click(screen.getByRole('progressbar').closest('button')!);
      },
    ],
  ])(
    'a description %s while the report is being sent: the send keeps its spinner and files one report',
    async (_case, meanwhile) => {
      let release = () => {};
      const written = new Promise<void>((r) => (release = r));
      const createNumbered = docs.createNumbered.bind(docs);
      vi.spyOn(docs, 'createNumbered').mockImplementation(async (...args) => {
        await written;
        return createNumbered(...args);
      });
      open();
      await describeBug('Crash', 'On start');
      fireEvent.click(sendButton());
      await settlePromises(30);
      await meanwhile();
      await settlePromises(30);
      // Still the one send under way, not a fresh button.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      await act(async () => release());
      await settlePromises(30);
      await userEvent.click(await screen.findByRole('button', { name: 'Ok' }));
      await settlePromises(30);
      expect((await reports()).map((r) => [r.bugid, r.long_description])).toEqual([[1, 'On start']]);
      expect(events().filter((e) => e === 'REPORT_A_BUG_PAGE_SEND_BTN_ON_TAP')).toHaveLength(1);
      expect(openOverlayCount()).toBe(0);
    },
  );

  it.each([
    [
      'no screenshot, no position, no package information',
      () => {
        location.serviceEnabled = false;
        LKAppState.instance().packageInfo = new PackageInfoStruct();
      },
      { bugid: 1, screenshot: '', location: '0.0, 0.0', packageinfo: 'version :/ ' },
    ],
    [
      'a location permission refused for good',
      () => {
        location.permission = 'deniedForever';
      },
      { location: '0.0, 0.0' },
    ],
    [
      'a position at whole degrees',
      () => {
        location.position = { latitude: 52, longitude: -13 };
      },
      { location: '52.0, -13.0' },
    ],
  ])('with %s the report holds what it has', async (_case, setUp, expected) => {
    setUp();
    open();
    await describeBug('Crash', 'On start');
    await sendAndThank();
    expect((await reports())[0]).toMatchObject(expected);
  });

  it.each([
    ['the numbering', (d: MemoryDocuments) => d.fail('createNumbered', new DocumentsError('unavailable'))],
    ['the write', (d: MemoryDocuments) => d.fail('createNumbered', new DocumentsError('permission-denied'))],
  ])(
    'when %s fails nothing is written, shown or opened, and the button can send again',
    async (_c, fault) => {
      fault(docs);
      const rendered = open();
      await describeBug('Crash', 'On start');
      await userEvent.click(sendButton());
      await settlePromises(30);
      expect(await reports()).toEqual([]);
      expect(openOverlayCount()).toBe(0);
      expect(rendered.stack()).toEqual(['/settings', '/reportABug']);
      expect(sendButton()).not.toHaveAttribute('aria-busy');
      expect([short().value, detailed().value]).toEqual(['Crash', 'On start']);
      await sendAndThank();
      expect(await reports()).toHaveLength(1);
    },
  );

  it('a refused token renewal still files the report, then ends on the welcome page without thanks', async () => {
    LKAppState.instance().jwtCreationDate = null;
    vi.spyOn(ToviraAuthGroup.refreshTokenCall, 'call').mockResolvedValue(new ApiCallResponse(null, 401));
    const rendered = open();
    await describeBug('Crash', 'On start');
    analytics.events.length = 0;
    await userEvent.click(sendButton());
    await settlePromises(30);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await settlePromises(30);
    expect(rendered.stack()).toEqual(['/welcome?sessionHasExpired=true']);
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1));
    await settlePromises(30);
    expect(openOverlayCount()).toBe(0);
    expect(events()).not.toContain('Button_alert_dialog');
    expect(events()).toContain('Button_Firestorebugreports');
  });

  it.each([
    ['gives its address', true, 'Success!'],
    ['gives no address', false, 'Failed to upload data'],
  ])('a screenshot whose upload %s: preview %s, then %j', async (_case, uploaded, message) => {
    if (!uploaded) setPlatform({ storage: { putData: async () => {}, getDownloadUrl: async () => '' } });
    open();
    picker.queue.push(pickedBytes('shot.png', PNG));
    analytics.events.length = 0;
    await userEvent.click(screen.getByTestId('screenshot-control'));
    await settlePromises(30);
    expect(events()).toEqual([
      'REPORT_A_BUG_Column-screenshot_ON_TAP',
      'Column-screenshot_upload_media_to_fireba',
    ]);
    expect(picker.picks).toEqual([
      { kind: 'image', source: 'gallery', limits: { maxWidth: 1200, maxHeight: 1980, imageQuality: null } },
    ]);
    expect(bar()).toBe(message);
    const preview = screen.queryByTestId('screenshot-preview');
    if (uploaded) expect(preview).toHaveAttribute('src', expect.stringContaining(`users/${uid}/uploads/`));
    else expect(preview).toBeNull();
  });

  it('close sets the Home tab, notifies and goes to Home alone with a fade of 0 ms', async () => {
    const app = LKAppState.instance();
    app.navbarView = 'settings';
    let notified = 0;
    app.addListener(() => notified++);
    const rendered = open();
    analytics.events.length = 0;
    await userEvent.click(screen.getByTestId('report-close'));
    expect(events()).toEqual([
      'REPORT_A_BUG_Container_jr5xqdjr_ON_TAP',
      'bottomClose_update_app_state',
      'bottomClose_navigate_to',
    ]);
    expect(app.navbarView).toBe('explorer');
    expect(notified).toBeGreaterThan(0);
    expect(rendered.stack()).toEqual(['/home']);
    expect(rendered.router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 0,
    });
  });
});
