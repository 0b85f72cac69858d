import '@/testing/languages';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { MemoryMediaPicker, pickedBytes } from '@/platform/media_picker';
import { setPlatform } from '@/platform/registry';
import { MemoryStorage, StorageError } from '@/platform/storage';
import { overrideSettings } from '@/settings';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { ProfileModel } from './profile_model';
import { ProfileWidget } from './profile_widget';

let world: PageWorld;
let picker: MemoryMediaPicker;
let storage: MemoryStorage;
let uid: string;
let restore: () => void;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const ROUTES = () => [
  page('Settings', '/settings', true),
  page('Profile', '/profile', true, () => <ProfileWidget />),
  page('Welcome', '/welcome', false),
  page('WelcomeNoAccount', '/welcomeNoAccount', false),
];
const names = () => world.events.events.map((e) => e.name);
const profile = () => screen.getByTestId('page-Profile');
const doc = async () => (await world.docs.get(`users/${uid}`)).data();
const updates = () => world.docs.calls.filter((c) => c.op === 'update' && c.path === `users/${uid}`).length;
const locations = (router: { stack: readonly { state: { location: string } }[] }) =>
  router.stack.map((e) => e.state.location);

async function signInAnonymous(data: Record<string, unknown> | null) {
  const { user } = await world.auth.signInAnonymously();
  uid = user!.uid;
  // Written, not seeded: the user-document stream already listens.
  if (data) await world.docs.set(`users/${uid}`, { uid, ...data });
  await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
}

/** Taps the photo, picks the given source on the sheet (or dismisses it), and lets the chain run. */
async function tapPhoto(source: 'Gallery' | 'Camera' | null) {
  await userEvent.click(screen.getByTestId('profile-photo'));
  const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
  if (source) await userEvent.click(within(sheet).getByRole('button', { name: source }));
  else await userEvent.click(screen.getByTestId('sheet-barrier'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

beforeEach(async () => {
  world = await pageWorld();
  picker = new MemoryMediaPicker();
  storage = new MemoryStorage();
  setPlatform({ mediaPicker: picker, storage });
  restore = overrideSettings({ accountDataRequestUrl: 'https://maker.example/data-request.html' });
});
afterEach(() => {
  restore();
  world.stop();
});

describe('ProfileWidget', () => {
  it('a user without an account sees "Demo User", its stored address and only the create-account control', async () => {
    await signInAnonymous({ platform: 'DEMO', email: 'anonymous-x@anonymous.tovira.local' });
    const router = renderPages(ROUTES(), '/profile');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Demo User'));
    expect(screen.getByTestId('profile-email')).toHaveTextContent('anonymous-x@anonymous.tovira.local');
    expect(within(profile()).queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(within(profile()).queryByText('Delete my account')).toBeNull();
    await userEvent.click(within(profile()).getByRole('button', { name: /Create an account/ }));
    expect(locations(router)).toEqual(['/welcome?sessionHasExpired=true']);
    expect(router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'rightToLeft',
      duration: 300,
    });
    expect(names().slice(-2)).toEqual([
      'PROFILE_PAGE_CreateAccountButton_ON_TAP',
      'CreateAccountButton_navigate_to',
    ]);
    expect(world.events.events[0]).toMatchObject({ name: 'screen_view', params: { screen_name: 'Profile' } });
  });

  it.each([
    ['EMAIL', { platform: 'EMAIL', display_name: 'Ada', email: 'ada@example.com' }, 'Ada', 'ada@example.com'],
    ['GOOGLE', { platform: 'GOOGLE', display_name: 'Bo', email: 'bo@example.com' }, 'Bo', 'bo@example.com'],
    ['no platform', { display_name: 'Cy', email: 'cy@example.com' }, 'Cy', 'cy@example.com'],
  ])(
    'a user of %s sees its name and address, Logout and "Delete my account"',
    async (_c, data, name, email) => {
      await signInAnonymous(data);
      renderPages(ROUTES(), '/profile');
      await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name));
      expect(screen.getByTestId('profile-email')).toHaveTextContent(email);
      expect(within(profile()).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
      expect(within(profile()).getByRole('button', { name: 'Delete my account' })).toBeInTheDocument();
      expect(within(profile()).queryByRole('button', { name: /Create an account/ })).toBeNull();
    },
  );

  it("a user without a document sees the account's name and photo and the Logout actions", async () => {
    world.google.choose({
      id: 'g-1',
      email: 'dee@example.com',
      displayName: 'Dee',
      photoUrl: 'https://pics.example/dee.png',
    });
    const account = await world.google.signIn({ scopes: [] });
    const { user } = await world.auth.signInWithCredential(account!.authentication);
    uid = user!.uid;
    await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
    renderPages(ROUTES(), '/profile');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Dee'));
    expect(screen.getByTestId('profile-photo').querySelector('img')).toHaveAttribute(
      'src',
      'https://pics.example/dee.png',
    );
    expect(within(profile()).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  it.each([
    ['en', 'Profile photo', 'Back'],
    ['fr', 'Photo de profil', 'Retour'],
  ])('in "%s" the photo control is %j and the header has %j', async (language, photo, back) => {
    await signInAnonymous({ display_name: 'Ann' });
    renderPages(ROUTES(), '/profile', language);
    expect(within(profile()).getByRole('button', { name: photo })).toBe(screen.getByTestId('profile-photo'));
    expect(within(profile()).getByRole('button', { name: back })).toBeInTheDocument();
  });

  it("a photo picked and uploaded becomes the document's photo and shows; a second one replaces it", async () => {
    await signInAnonymous({ platform: 'EMAIL', photo_url: '', display_name: 'Ada' });
    renderPages(ROUTES(), '/profile');
    expect(screen.getByTestId('profile-photo').querySelector('img')).toBeNull();
    picker.queue.push(pickedBytes('me.jpg', JPEG));
    await tapPhoto('Gallery');
    await waitFor(() => expect((async () => (await doc())!.photo_url)()).resolves.toMatch(/^.+\.jpg/));
    const first = (await doc())!.photo_url as string;
    expect(first).toBe(await storage.getDownloadUrl([...storage.files.keys()][0]!));
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo').querySelector('img')).toHaveAttribute('src', first),
    );
    expect(picker.picks.map((p) => [p.source, p.limits])).toEqual([
      ['gallery', { maxWidth: null, maxHeight: null, imageQuality: null }],
    ]);
    expect(names().slice(1, 3)).toEqual([
      'PROFILE_PAGE_Stack_zsbr8d9d_ON_TAP',
      'Stack_upload_media_to_firebase',
    ]);
    expect(names()).toContain('Stack_backend_call');

    picker.queue.push(pickedBytes('me2.png', JPEG));
    await tapPhoto('Camera');
    await waitFor(async () => expect((await doc())!.photo_url).not.toBe(first));
    const second = (await doc())!.photo_url as string;
    expect(second).toMatch(/\.png/);
    // Dismissing the sheet now writes the last address again: no change.
    const before = updates();
    await tapPhoto(null);
    await waitFor(() => expect(updates()).toBe(before + 1));
    expect((await doc())!.photo_url).toBe(second);
  });

  it.each([
    ['the sheet is dismissed', async () => tapPhoto(null)],
    ['the picker is cancelled', async () => tapPhoto('Camera')],
    [
      'the file type is refused',
      async () => {
        picker.queue.push(pickedBytes('notes.txt', JPEG));
        await tapPhoto('Gallery');
      },
    ],
    [
      'the upload fails',
      async () => {
        storage.failNext('putData', new StorageError('unknown', 'Upload failed'));
        picker.queue.push(pickedBytes('me.jpg', JPEG));
        await tapPhoto('Gallery');
      },
    ],
  ])('when %s on a first tap, nothing is written', async (_c, run) => {
    await signInAnonymous({ platform: 'EMAIL', photo_url: 'https://pics.example/old.png' });
    const change = vi.spyOn(ProfileModel.prototype, 'changePhoto');
    renderPages(ROUTES(), '/profile');
    await run();
    // The tap's chain has ended, whatever its outcome.
    await act(() => change.mock.results[0]!.value.catch(() => {}));
    expect(updates()).toBe(0);
    expect((await doc())!.photo_url).toBe('https://pics.example/old.png');
    expect(names()).not.toContain('Stack_backend_call');
  });

  it('Logout signs out and lands on the first welcome page, with no way back to the profile', async () => {
    await signInAnonymous({ platform: 'EMAIL' });
    const router = renderPages(ROUTES(), '/settings');
    act(() => router.pushNamed('Profile'));
    await userEvent.click(within(profile()).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(locations(router)).toEqual(['/welcomeNoAccount']));
    expect(world.auth.currentUser).toBeNull();
    expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    expect(names().slice(-3)).toEqual([
      'PROFILE_PAGE_Button-logout_ON_TAP',
      'Button-logout_auth',
      'SIGN_OUT',
    ]);
  });

  it('"Delete my account" opens the data request form outside the app and changes nothing', async () => {
    await signInAnonymous({ platform: 'GOOGLE' });
    const router = renderPages(ROUTES(), '/profile');
    await userEvent.click(within(profile()).getByRole('button', { name: 'Delete my account' }));
    await waitFor(() => expect(world.launcher.opened).toEqual(['https://maker.example/data-request.html']));
    expect(locations(router)).toEqual(['/profile']);
    expect(world.auth.currentUser).not.toBeNull();
    expect(names().slice(-2)).toEqual([
      'PROFILE_PAGE_Text-deletemyaccount_ON_TAP',
      'Text-deletemyaccount_launch_u_r_l',
    ]);
  });

  it.each([
    ['a page beneath', '/settings', ['/settings']],
    ['an empty stack', null, ['/']],
  ] as const)('the back control with %s pops or goes to "/"', async (_c, below, after) => {
    await signInAnonymous({ platform: 'EMAIL' });
    const router = renderPages(ROUTES(), below ?? '/profile');
    if (below) act(() => router.pushNamed('Profile'));
    await userEvent.click(within(profile()).getByRole('button', { name: 'Back' }));
    expect(locations(router)).toEqual(after);
    expect(names().slice(-2)).toEqual(['PROFILE_PAGE_Icon_t3hlzdrw_ON_TAP', 'Icon_navigate_back']);
  });
});
