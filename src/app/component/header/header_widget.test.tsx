import '@/testing/languages';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authenticatedUserStream, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { LKDevEnvironmentValues } from '@/environment_values';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { MemoryDocuments } from '@/platform/documents';
import { setPlatform } from '@/platform/registry';
import { closeAllOverlays } from '@/loomkit/overlay/overlay_host';
import { renderPages } from '@/app/pages/autoguide/home/page_test_kit';
import { HeaderWidget } from './header_widget';
import { settlePromises } from '@/testing/clock';

let docs: MemoryDocuments;
let uid = '';
let subs: Subscription[] = [];
const events = () => (analytics() as MemoryAnalytics).events.map((e) => e.name);

/** A signed-in user whose document holds `record`, followed as the root follows it. */
async function signIn(record: Record<string, unknown>) {
  const auth = new MemoryAuth();
  docs = new MemoryDocuments();
  setPlatform({ auth, documents: docs });
  subs = [toviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
  uid = user!.uid;
  await docs.set(`users/${uid}`, record as never);
  await settlePromises();
}

const renderHome = () => renderPages('/home', { Home: () => <HeaderWidget /> });

beforeEach(() => {
  resetAuthStreamsForTest();
  LKDevEnvironmentValues.resetForTest();
});
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  subs = [];
});

describe('HeaderWidget', () => {
  it.each([
    ['DEMO', true],
    ['EMAIL', false],
    ['GOOGLE', false],
    ['', false],
    [undefined, false],
  ])('a user whose document has platform %j sees the log-in control: %s', async (platform, shown) => {
    await signIn(platform === undefined ? { email: 'ana@example.com' } : { platform });
    renderHome();
    await settlePromises();
    const logIn = screen.queryByRole('button', { name: 'Log in' });
    if (shown) expect(logIn).toBeVisible();
    else expect(logIn).toBeNull();
  });

  it('follows the document: the control goes once the user is no longer a demo user', async () => {
    await signIn({ platform: 'DEMO' });
    renderHome();
    await settlePromises();
    expect(screen.getByTestId('header-login')).toBeVisible();
    await act(() => docs.update(`users/${uid}`, { platform: 'EMAIL' }));
    await settlePromises();
    expect(screen.queryByTestId('header-login')).toBeNull();
  });

  it('log in pushes the Welcome page above Home, without parameters, from the bottom in 100 ms', async () => {
    await signIn({ platform: 'DEMO' });
    const app = renderHome();
    await settlePromises();
    await userEvent.click(screen.getByTestId('header-login'));
    expect(events()).toEqual(['HEADER_COMP_Column-right_ON_TAP', 'Column-right_navigate_to']);
    expect(app.stack()).toEqual(['/home', '/welcome']);
    expect(app.router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'bottomToTop',
      duration: 100,
    });
  });

  it('shows the logo, the two-line feedback label and the badge of a development build', async () => {
    await signIn({ platform: 'EMAIL' });
    renderHome();
    const header = screen.getByTestId('home-header');
    expect(within(header).getByRole('img', { name: 'TOVIRA' })).toHaveAttribute(
      'src',
      '/assets/images/Tovira_hd.png',
    );
    expect(screen.getByTestId('header-feedback').textContent).toBe('Feedback/\nbug');
    expect(within(header).getByTestId('env-badge')).toHaveTextContent('DEV');
  });

  it('a tap on the feedback control logs it and opens the feedback-or-bug dialog over the page', async () => {
    await signIn({ platform: 'EMAIL' });
    const app = renderHome();
    const listener = vi.fn();
    app.router.subscribe(listener);
    await userEvent.click(screen.getByTestId('header-feedback'));
    expect(events()).toEqual(['HEADER_COMP_Column_gvm1i9q9_ON_TAP', 'Column_alert_dialog']);
    expect(within(screen.getByRole('dialog')).getByTestId('feedback-or-bug')).toBeVisible();
    expect(listener).not.toHaveBeenCalled();
    act(() => closeAllOverlays());
  });
});
