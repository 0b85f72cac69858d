import '@/testing/languages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryCrashReporter } from '@/platform/crash';
import { setPlatform } from '@/platform/registry';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { AppStateNotifier } from './app_state_notifier';
import { LKRouter, type LKRoute } from './router';
import { RouterView } from './router_view';

function Broken(): never {
  throw new Error('the card has no title');
}

const route = (name: string, path: string, body: () => React.ReactElement): LKRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  routes: [],
  builder: body,
});
const routes = [
  route('Home', '/', () => <main data-testid="page-Home">Home</main>),
  route('Broken', '/broken', () => <Broken />),
];

let crash: MemoryCrashReporter;
let quiet: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  crash = new MemoryCrashReporter();
  setPlatform({ crash });
  // React reports the error it caught on the console as well.
  quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

function open(language = 'en') {
  const n = AppStateNotifier.resetForTest();
  n.update({ uid: 'u1', loggedIn: true });
  const router = new LKRouter(routes, n, '/');
  render(
    <LKLocalizationsScope locale={{ languageCode: language }}>
      <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
    </LKLocalizationsScope>,
  );
  return router;
}

describe('a page that fails to draw', () => {
  it.each([
    ['en', '😕Unkown Error', 'Home'],
    ['fr', '😕Erreur inconnue', 'Accueil'],
  ])('shows the error page in its place (%s), reports it, and leads Home', async (language, text, home) => {
    const router = open(language);
    act(() => router.push('/broken'));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The page beneath lives on, hidden as before.
    expect(screen.getByTestId('page-Home').closest('[data-page-key]')).toHaveAttribute('hidden');
    await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
    expect(crash.reports[0]).toMatchObject({ message: 'the card has no title', fatal: true });

    await userEvent.click(screen.getByRole('button', { name: home }));
    expect(router.stack.map((e) => e.state.location)).toEqual(['/']);
    expect(screen.getByTestId('page-Home')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
