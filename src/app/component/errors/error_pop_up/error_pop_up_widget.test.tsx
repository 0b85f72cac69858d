import '@/testing/languages';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { ErrorType } from '@/backend/schema/enums/enums';
import { environmentValues } from '@/environment_values';
import { createLocale, LKLocalizationsScope } from '@/loomkit/localization';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter } from '@/loomkit/nav/router';
import { closeAllOverlays, OverlayHost } from '@/loomkit/overlay/overlay_host';
import { createPageContext } from '@/loomkit/page_context';
import { auth } from '@/platform/auth';
import { documents, GeoPoint, type MemoryDocuments } from '@/platform/documents';
import { launcher, type MemoryLauncher } from '@/platform/launcher';
import { locationService, type MemoryLocationService } from '@/platform/location';
import { resetLastUserLocationForTest } from '@/loomkit/device_util';
import { settings } from '@/settings';
import { showErrorPopUp, type ErrorPopUpValues } from './error_pop_up_widget';
import { errorMailUri, redactSecrets } from './error_report';

const docs = () => documents() as MemoryDocuments;
const opened = () => (launcher() as MemoryLauncher).opened;

const placesFailure: ErrorPopUpValues = {
  errorCode: '500',
  errorMessage: 'Internal Server Error',
  errorType: ErrorType.fetchPlaces,
};

beforeEach(async () => {
  LKAppState.resetForTest();
  await LKAppState.instance().initializePersistedState();
  resetLastUserLocationForTest();
  (locationService() as MemoryLocationService).position = { latitude: 41.9, longitude: 12.5 };
  // Signed in to the cloud, as a report's writer must be; the app's own user state stays signed out.
  await auth().signInAnonymously();
});
afterEach(() => {
  act(() => closeAllOverlays());
  mounted = false;
});

let mounted = false;

/** Shows the dialog through the app's dialog host (mounted once per test). */
function open(
  values: ErrorPopUpValues = placesFailure,
  language = 'en',
  ctx = createPageContext(new LKRouter([], AppStateNotifier.resetForTest(), '/')),
) {
  if (!mounted) {
    render(
      <LKLocalizationsScope locale={createLocale(language)}>
        <OverlayHost />
      </LKLocalizationsScope>,
    );
    mounted = true;
  }
  let closed = false;
  let shown!: Promise<void>;
  act(() => {
    shown = showErrorPopUp(ctx, values).then(() => {
      closed = true;
    });
  });
  return { shown, closed: () => closed };
}

const reports = () => [...docs().docs.keys()].filter((p) => p.startsWith('autoErrorLog/')).sort();

// Read past the rules, which let nobody read a report.
async function reportAt(id: string) {
  return docs()
    .stored('autoErrorLog')
    .find((d) => d.id === id)
    ?.data();
}

function seedReports(n: number) {
  for (let i = 1; i <= n; i++) docs().seed(`autoErrorLog/${String(i).padStart(9, '0')}`, { errorId: i });
  docs().seed('counters/autoErrorLog', { count: n });
}

const numberings = () => docs().calls.filter((c) => c.op === 'createNumbered');

describe('ErrorPopUpWidget', () => {
  it('a place-search failure with nine reports before: the texts, the code, ID 10 and report 000000010', async () => {
    seedReports(9);
    open();
    expect(screen.getByText('OOPS!')).toBeInTheDocument();
    expect(screen.getByText(/Problem fetching places/)).toBeInTheDocument();
    expect(screen.getByTestId('error-code')).toHaveTextContent(/^500$/);
    for (const line of [
      '1. Check your internet',
      '2. Update the app',
      '3. Logout / Login again',
      '5. If the problem',
    ]) {
      expect(screen.getByText(new RegExp(`^${line.replace(/[./]/g, '\\$&')}`))).toBeInTheDocument();
    }
    expect(screen.getByText(new RegExp(settings().supportEmail))).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('error-id')).toHaveTextContent(/^ID : 10$/));
    await waitFor(() => expect(reports()).toContain('autoErrorLog/000000010'));
    const data = await reportAt('000000010');
    expect(data).toMatchObject({
      errorId: 10,
      errorType: 'fetchPlaces',
      statusCode: '500',
      errorDetails: 'Internal Server Error',
      OS: 'Android',
      isUserLoggedIn: false,
      uid: '',
      useremail: '',
    });
    expect(data!.location).toEqual(new GeoPoint(41.9, 12.5));
    expect(String(data!.appVersion)).toMatch(/^.+ \/ .+$/);
    expect(LKAppState.instance().packageInfo.version).not.toBe('');
  });

  it.each([
    [ErrorType.backendLogin, /Backend connection issue/, /Check your internet connection/],
    [ErrorType.backendRegister, /Backend connection issue/, /Check your internet connection/],
    [ErrorType.token, /Token error/, /Try to sign in again/],
    [ErrorType.factGeneration, /Story generation error/, /Make sure your version is up to date/],
    [ErrorType.audioSynth, /Audio Synthesizing Error/, /Make sure your version is up to date/],
  ])('%s shows its own heading and hint', async (errorType, heading, hint) => {
    open({ errorCode: '401', errorMessage: '', errorType });
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.queryByText(/Problem fetching places/)).not.toBeInTheDocument();
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect((await reportAt('000000001'))!.errorType).toBe(errorType.name);
  });

  it('says the title in the display language', async () => {
    open(placesFailure, 'de');
    expect(screen.getByText('HOPPLA!')).toBeInTheDocument();
    await waitFor(() => expect(reports()).toHaveLength(1));
  });

  it.each([
    ['en', 'Error', /^OOPS! 😕Problem fetching places : 500.*ID :/],
    ['fr', 'Erreur', /^OUPS! 😕Problème lors de la recherche des lieux : 500/],
  ])(
    'in "%s" is the dialog %j, described by its message as the focus enters it',
    async (language, name, heard) => {
      open(placesFailure, language);
      const dialog = screen.getByRole('dialog', { name });
      expect(dialog).toHaveFocus();
      expect(dialog).toHaveAccessibleDescription(heard);
      expect(dialog).not.toHaveAccessibleDescription(/Email|OK/);
      await waitFor(() => expect(reports()).toHaveLength(1));
    },
  );

  it('shows "Unknown" for an empty code and "unknown" while the number is not known', async () => {
    docs().fail('createNumbered');
    open({ ...placesFailure, errorCode: '' });
    expect(screen.getByTestId('error-code')).toHaveTextContent(/^Unknown$/);
    expect(screen.getByTestId('error-id')).toHaveTextContent(/^ID : unknown$/);
    // The numbering fails: no number, and no report.
    await waitFor(() => expect(numberings()).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('error-id')).toHaveTextContent(/^ID : unknown$/);
    expect(reports()).toEqual([]);
  });

  it('"Email" before the number is known mails the word null as the number; the dialog stays', async () => {
    docs().fail('createNumbered');
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    expect(opened()).toHaveLength(1);
    const uri = new URL(opened()[0]!);
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe(settings().supportEmail);
    expect(uri.searchParams.get('subject')).toBe('ErrorID : null // Error Type : fetchPlaces');
    expect(uri.searchParams.get('body')).toBe('error details : Internal Server Error // useremail : ');
    expect(screen.getByTestId('error-pop-up')).toBeInTheDocument();
  });

  it('"OK" at once closes the dialog, and the report is still written', async () => {
    const { shown, closed } = open();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await shown;
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('error-pop-up')).not.toBeInTheDocument();
    await waitFor(() => expect(reports()).toEqual(['autoErrorLog/000000001']));
  });

  it('two dialogs at the same time write two reports with consecutive ids', async () => {
    seedReports(3);
    open();
    open({ errorCode: '503', errorMessage: '', errorType: ErrorType.audioSynth });
    await waitFor(() => expect(reports()).toHaveLength(5));
    expect(reports().slice(3)).toEqual(['autoErrorLog/000000004', 'autoErrorLog/000000005']);
    const types = [(await reportAt('000000004'))!.errorType, (await reportAt('000000005'))!.errorType];
    expect(types.sort()).toEqual(['audioSynth', 'fetchPlaces']);
    // Each dialog shows the number it was written under.
    const ids = screen.getAllByTestId('error-id').map((e) => e.textContent);
    expect(ids.sort()).toEqual(['ID : 4', 'ID : 5']);
  });

  it('never writes over a report: with its number taken, the report is given up and no number shown', async () => {
    // The counter lags behind the reports: number 3 is taken.
    seedReports(2);
    docs().seed('autoErrorLog/000000003', { errorId: 3, errorType: 'token' });
    open();
    await waitFor(() => expect(numberings()).toHaveLength(1));
    await act(async () => {});
    expect(reports()).toHaveLength(3);
    expect((await reportAt('000000003'))!.errorType).toBe('token');
    expect(docs().docs.get('counters/autoErrorLog')).toEqual({ count: { integerValue: '2' } });
    expect(screen.getByTestId('error-id')).toHaveTextContent(/^ID : unknown$/);
  });

  it('a report that cannot be written is neither retried nor shown', async () => {
    docs().fail('createNumbered');
    open();
    await waitFor(() => expect(numberings()).toHaveLength(1));
    await act(async () => {});
    expect(reports()).toEqual([]);
    expect(numberings()).toHaveLength(1);
    expect(screen.getByTestId('error-pop-up')).toBeInTheDocument();
  });

  it('keeps keys and tokens out of the report and the mail', async () => {
    const app = LKAppState.instance();
    app.jwt = 'eyJhbGciOi.secret-access';
    environmentValues().toviraApiKey = 'backend-key-123';
    const message = `denied for eyJhbGciOi.secret-access at https://tts.test/v1/x?key=abc123&q=1 with backend-key-123`;
    open({ ...placesFailure, errorMessage: message });
    await waitFor(() => expect(reports()).toHaveLength(1));
    const details = String((await reportAt('000000001'))!.errorDetails);
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    const body = new URL(opened()[0]!).searchParams.get('body')!;
    for (const text of [details, body]) {
      expect(text).not.toMatch(/secret-access|abc123|backend-key-123/);
      expect(text).toContain('https://tts.test/v1/x?key=<redacted>&q=1');
    }
    environmentValues().toviraApiKey = '';
  });
});

describe('a renewal answered 200 with one fresh token', () => {
  it('reaches neither the dialog, nor the report, nor the mail', async () => {
    const fresh = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3fQ.c2lnbmF0dXJlLXBhcnQ';
    const opaque = 'Zm9yLXRoZS1yZXBvcnQtb25seQ';
    const body = `{"access":"${opaque}","detail":"issued ${fresh}"}`;
    const ctx = createPageContext(new LKRouter([], AppStateNotifier.resetForTest(), '/'));
    const shown = vi.spyOn(ctx, 'showDialog');
    open({ errorCode: '200', errorMessage: body, errorType: ErrorType.token }, 'en', ctx);

    const element = shown.mock.calls[0]![0](() => {}) as ReactElement<ErrorPopUpValues>;
    await waitFor(() => expect(reports()).toHaveLength(1));
    const details = String((await reportAt('000000001'))!.errorDetails);
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    const mail = new URL(opened()[0]!).searchParams.get('body')!;
    for (const text of [element.props.errorMessage, details, mail]) {
      expect(text).not.toContain(opaque);
      expect(text).not.toContain(fresh);
      expect(text).toContain('{"access":"<redacted>","detail":"issued <redacted>"}');
    }
  });
});

describe('errorMailUri', () => {
  it('report 42 of a place search: blanks, colons and slashes percent-encoded, subject before body', () => {
    const uri = errorMailUri(42, placesFailure);
    const query = uri.slice(uri.indexOf('?') + 1);
    expect(query.split('&')[0]).toBe(
      'subject=ErrorID%20%3A%2042%20%2F%2F%20Error%20Type%20%3A%20fetchPlaces',
    );
    expect(query.split('&')[1]).toMatch(
      /^body=error%20details%20%3A%20Internal%20Server%20Error%20%2F%2F%20useremail%20%3A%20$/,
    );
    expect(uri.startsWith(`mailto:${settings().supportEmail}?`)).toBe(true);
  });

  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['a&b=c?d#e', 'a%26b%3Dc%3Fd%23e'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('writes %j as %s', (message, encoded) => {
    const uri = errorMailUri(1, { ...placesFailure, errorMessage: message });
    expect(uri).toContain(`body=error%20details%20%3A%20${encoded}%20%2F%2F`);
  });
});

describe('redactSecrets', () => {
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer <redacted>'],
    ['https://x.test/a?api_key=s3cr3t', 'https://x.test/a?api_key=<redacted>'],
    ['https://x.test/a?q=1&access_token=t0k', 'https://x.test/a?q=1&access_token=<redacted>'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
