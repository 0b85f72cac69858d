import '@/testing/languages';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter } from '@/loomkit/nav/router';
import { RouterView } from '@/loomkit/nav/router_view';
import { overrideSettings } from '@/settings';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { contactMailUri, mailQueryText } from './faq_model';
import { FaqWidget } from './faq_widget';

let world: PageWorld;
let restore: () => void;

const ROUTES = () => [page('Settings', '/settings', true), page('FAQ', '/faq', true, () => <FaqWidget />)];
const names = () => world.events.events.map((e) => e.name);
const faq = () => screen.getByTestId('page-FAQ');
const cards = () => within(faq()).getAllByTestId('q-a-card');
const openCards = () =>
  cards().map((c) => within(c).getByRole('button').getAttribute('aria-expanded') === 'true');

beforeEach(async () => {
  world = await pageWorld();
  restore = overrideSettings({ developerEmail: 'dev@maker.example' });
  await world.auth.signInAnonymously();
  await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
});
afterEach(() => {
  restore();
  world.stop();
});

describe('mailQueryText', () => {
  it.each([
    [{ subject: 'Question' }, 'subject=Question'],
    [{ subject: 'Ask me' }, 'subject=Ask%20me'],
    [{ subject: "-_.!~*'()" }, "subject=-_.!~*'()"],
    [{ subject: 'a&b=c?d/e#f+g' }, 'subject=a%26b%3Dc%3Fd%2Fe%23f%2Bg'],
    [{ subject: 'Frage zu Köln', body: '✅' }, 'subject=Frage%20zu%20K%C3%B6ln&body=%E2%9C%85'],
    [{ 'the key': 'x', b: '' }, 'the%20key=x&b='],
    [{ subject: 'broken \uD800' }, 'subject=broken%20%EF%BF%BD'],
  ])('%j gives %s', (entries, text) => {
    expect(mailQueryText(entries)).toBe(text);
  });
});

describe('FaqWidget', () => {
  it('shows its title, five closed cards, the prompt and the picture, and logs its screen', () => {
    renderPages(ROUTES(), '/faq');
    expect(within(faq()).getByRole('heading', { level: 1 })).toHaveTextContent('FAQ');
    expect(cards().map((c) => within(c).getByRole('button').textContent)).toEqual([
      '· Does it really work anywhere?',
      '· Can I use it offline?',
      '· What are your sources of information?',
      '· Why can’t I find the place I’m looking for?',
      '· When will it be available in my language?',
    ]);
    expect(within(faq()).getAllByRole('separator')).toHaveLength(4);
    expect(openCards()).toEqual([false, false, false, false, false]);
    expect(faq().querySelector('img')!.getAttribute('src')).toContain('assets/images/message-question.png');
    expect(within(faq()).getByText(/Still can’t find the answer/)).toBeInTheDocument();
    expect(world.events.events[0]).toMatchObject({ name: 'screen_view', params: { screen_name: 'FAQ' } });
  });

  it('opening one card leaves the others; several stay open; a second tap closes; a page rebuild keeps them', async () => {
    const router = new LKRouter(ROUTES(), AppStateNotifier.instance, '/faq', null);
    const app = (language: string) => (
      <LKLocalizationsScope locale={{ languageCode: language }}>
        <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
      </LKLocalizationsScope>
    );
    const { rerender } = render(app('en'));
    await userEvent.click(within(cards()[1]!).getByRole('button'));
    await userEvent.click(within(cards()[3]!).getByRole('button'));
    expect(openCards()).toEqual([false, true, false, true, false]);
    expect(within(cards()[1]!).getByText(/Not yet/)).toBeInTheDocument();
    rerender(app('fr'));
    expect(openCards()).toEqual([false, true, false, true, false]);
    expect(within(cards()[1]!).getByRole('button').textContent).toBe("· Puis-je l'utiliser hors ligne ?");
    await userEvent.click(within(cards()[1]!).getByRole('button'));
    expect(openCards()).toEqual([false, false, false, true, false]);
  });

  it.each([
    ['en', 'Contact us'],
    ['it', 'Contattaci'],
  ])('"Contact us" in "%s" mails the developer with the subject Question', async (language, label) => {
    renderPages(ROUTES(), '/faq', language);
    await userEvent.click(within(faq()).getByRole('button', { name: label }));
    await waitFor(() => expect(world.launcher.opened).toEqual(['mailto:dev@maker.example?subject=Question']));
    expect(contactMailUri()).toBe('mailto:dev@maker.example?subject=Question');
    expect(names().slice(-2)).toEqual(['FAQ_PAGE_Text_rabdiwba_ON_TAP', 'Text_send_email']);
  });

  it('a mail link that nothing can open shows nothing', async () => {
    world.launcher.failWith = new Error('no mail program');
    renderPages(ROUTES(), '/faq');
    await userEvent.click(within(faq()).getByRole('button', { name: 'Contact us' }));
    await waitFor(() => expect(world.crash.reports).toHaveLength(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a page beneath', '/settings', ['/settings']],
    ['an empty stack', null, ['/']],
  ] as const)('the back control with %s pops or goes to "/"', async (_c, below, after) => {
    const router = renderPages(ROUTES(), below ?? '/faq');
    if (below) act(() => router.pushNamed('FAQ'));
    await userEvent.click(within(faq()).getByRole('button', { name: 'Back' }));
    expect(router.stack.map((e) => e.state.location)).toEqual(after);
    expect(names().slice(-2)).toEqual(['FAQ_PAGE_Icon_z2ndsfrz_ON_TAP', 'Icon_navigate_back']);
  });

  it('a new visit starts with every card closed', async () => {
    const router = renderPages(ROUTES(), '/settings');
    act(() => router.pushNamed('FAQ'));
    await userEvent.click(within(cards()[0]!).getByRole('button'));
    expect(openCards()[0]).toBe(true);
    act(() => router.pop());
    act(() => router.pushNamed('FAQ'));
    expect(openCards()).toEqual([false, false, false, false, false]);
  });
});
