import '@/testing/languages';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LKAppState } from '@/app_state';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { DocumentsError } from '@/platform/documents';
import { MemoryPermissions } from '@/platform/permissions';
import { setPlatform } from '@/platform/registry';
import { MemorySecondPush } from '@/platform/second_push';
import { MyApp } from '@/app/my_app';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { announcements } from '@/loomkit/announcer/announcer';
import { SetupWidget } from './setup_widget';

let world: PageWorld;
let permissions: MemoryPermissions;
let push: MemorySecondPush;
let uid: string;

const ROUTES = () => [page('Setup', '/setup', true, () => <SetupWidget />), page('Home', '/home', true)];
const names = () => world.events.events.map((e) => e.name);
const doc = async () => (await world.docs.get(`users/${uid}`)).data();
const updates = () => world.docs.calls.filter((c) => c.op === 'update').length;
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
const bar = () => screen.getByRole('progressbar', { name: /./ });
const lit = () => bar().querySelectorAll('[data-lit="true"]').length;
/** What a screen reader reads of the progress bar: its name and its value. */
const spoken = () => [bar().getAttribute('aria-label'), bar().getAttribute('aria-valuetext')];
const next = () => userEvent.click(screen.getByRole('button', { name: 'Next' }));
const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }));

beforeEach(async () => {
  world = await pageWorld();
  permissions = new MemoryPermissions();
  push = new MemorySecondPush();
  // As start-up does.
  push.initialize('local-push-app');
  setPlatform({ permissions, secondPush: push });
  const { user } = await world.auth.signInAnonymously();
  uid = user!.uid;
  world.docs.seed(`users/${uid}`, { uid, platform: 'DEMO', backend_password: 'kept' });
  await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
});
afterEach(() => {
  world.stop();
  document.body.innerHTML = '';
});

describe('SetupWidget', () => {
  it('walks the three steps with Next and Back; Back on step 1 stays; the bar lights and tells one segment a step', async () => {
    renderPages(ROUTES(), '/setup');
    expect(world.events.events[0]).toEqual({
      name: 'screen_view',
      params: { screen_name: 'Setup', user: uid },
    });
    const seen: [string | null, number, string | null][] = [];
    const look = () => seen.push([heading(), lit(), bar().getAttribute('aria-valuetext')]);
    look();
    await back();
    look();
    await next();
    look();
    await next();
    look();
    await back();
    look();
    expect(seen).toEqual([
      ['1. Choose your language', 1, 'Step 1 of 3'],
      ['1. Choose your language', 1, 'Step 1 of 3'],
      ['2. Select your guide’s personality', 2, 'Step 2 of 3'],
      ['3. Authorize access to TOVIRA', 3, 'Step 3 of 3'],
      ['2. Select your guide’s personality', 2, 'Step 2 of 3'],
    ]);
    expect(bar()).toHaveAccessibleName('Setup progress');
    expect(bar()).toHaveAttribute('aria-valuenow', '2');
    expect(names().filter((n) => n.startsWith('SETUP_PAGE'))).toEqual([
      'SETUP_PAGE_BACK_BTN_ON_TAP',
      'SETUP_PAGE_NEXT_BTN_ON_TAP',
      'SETUP_PAGE_NEXT_BTN_ON_TAP',
      'SETUP_PAGE_BACK_BTN_ON_TAP',
    ]);
  });

  it('Next on step 1 stores the language and writes the three fields as they stand; Next on step 2 writes nothing', async () => {
    renderPages(ROUTES(), '/setup');
    await next();
    expect(heading()).toBe('2. Select your guide’s personality');
    expect(LKAppState.instance().userLanguage).toBe('en');
    expect(world.prefs.getString('lk_userLanguage')).toBe('en');
    expect(await doc()).toEqual({
      uid,
      platform: 'DEMO',
      backend_password: 'kept',
      language: 'en',
      voice_gender: 'female',
      tone_of_voice: 'neutral',
    });
    expect(names().slice(1)).toEqual([
      'SETUP_PAGE_NEXT_BTN_ON_TAP',
      'Button_update_app_state',
      'Button_action_block',
      'saveUserSettings_backend_call',
      'Button_update_page_state',
    ]);
    const before = updates();
    await userEvent.click(screen.getByRole('radio', { name: /Male/ }));
    await next();
    expect(heading()).toBe('3. Authorize access to TOVIRA');
    expect(updates()).toBe(before);
  });

  it.each([
    [/Male/, 'userVoiceGenderChoice', 'male', 'lk_userVoiceGenderChoice', 'SETUP_PAGE__MALE_BTN_ON_TAP'],
    [
      /Female/,
      'userVoiceGenderChoice',
      'female',
      'lk_userVoiceGenderChoice',
      'SETUP_PAGE__FEMALE_BTN_ON_TAP',
    ],
    [/Funny/, 'userHumor', 'hilarious', 'lk_userHumor', 'SETUP_PAGE__FUNNY_BTN_ON_TAP'],
    [/Neutral/, 'userHumor', 'neutral', 'lk_userHumor', 'SETUP_PAGE__NEUTRAL_BTN_ON_TAP'],
  ] as const)(
    'choice %s is kept at once and shown chosen, without a document write',
    async (name, field, value, key, trigger) => {
      const state = LKAppState.instance();
      // Start from the other value, so that every tap changes something.
      state[field] =
        field === 'userHumor'
          ? value === 'neutral'
            ? 'hilarious'
            : 'neutral'
          : value === 'male'
            ? 'female'
            : 'male';
      renderPages(ROUTES(), '/setup');
      await next();
      const before = updates();
      const button = screen.getByRole('radio', { name });
      expect(button.style.background).not.toContain('0, 77, 138');
      expect(button).toHaveAttribute('aria-checked', 'false');
      await userEvent.click(button);
      expect(state[field]).toBe(value);
      expect(world.prefs.getString(key)).toBe(value);
      expect(button.style.background).toContain('0, 77, 138');
      expect(button).toHaveAttribute('aria-checked', 'true');
      expect(names().slice(-2)).toEqual([trigger, 'Button_update_app_state']);
      expect(updates()).toBe(before);
    },
  );

  it('offers the voice and the personality as named radio groups, one Tab stop each, chosen with the arrows', async () => {
    const state = LKAppState.instance();
    state.userVoiceGenderChoice = 'female';
    state.userHumor = '';
    renderPages(ROUTES(), '/setup');
    await next();
    const voice = screen.getByRole('radiogroup', { name: 'Voice' });
    const humor = screen.getByRole('radiogroup', { name: 'Personality' });
    const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
    const stops = () => screen.getAllByRole('radio').map((r) => r.tabIndex);
    expect(checked()).toEqual(['true', 'false', 'false', 'false']);
    // The chosen voice, and the first personality while none is chosen.
    expect(stops()).toEqual([0, -1, 0, -1]);
    within(voice)
      .getByRole('radio', { name: /Female/ })
      .focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(state.userVoiceGenderChoice).toBe('male');
    expect(within(voice).getByRole('radio', { name: /Male/ })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    expect(state.userVoiceGenderChoice).toBe('female');
    expect(checked()).toEqual(['true', 'false', 'false', 'false']);
    within(humor)
      .getByRole('radio', { name: /Neutral/ })
      .focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(state.userHumor).toBe('hilarious');
    expect(stops()).toEqual([0, -1, -1, 0]);
    expect(names().slice(-2)).toEqual(['SETUP_PAGE__FUNNY_BTN_ON_TAP', 'Button_update_app_state']);
  });

  it('announces each change of step, not the first step', async () => {
    renderPages(ROUTES(), '/setup');
    expect(announcements()).toEqual([]);
    await next();
    await next();
    await back();
    expect(announcements()).toEqual([
      'Step 2 of 3. 2. Select your guide’s personality',
      'Step 3 of 3. 3. Authorize access to TOVIRA',
      'Step 2 of 3. 2. Select your guide’s personality',
    ]);
  });

  it.each([
    ['granted', 'granted'],
    ['refused', 'permanentlyDenied'],
  ] as const)(
    'the last Next with the location %s asks both permissions, writes the choices and goes Home',
    async (_c, answer) => {
      permissions.answers.set('location', answer);
      const router = renderPages(ROUTES(), '/setup');
      await next();
      await userEvent.click(screen.getByRole('radio', { name: /Male/ }));
      await userEvent.click(screen.getByRole('radio', { name: /Funny/ }));
      await next();
      const mark = world.events.events.length;
      await next();
      await waitFor(() => expect(router.location).toBe('/home?fromLogin=true'));
      expect(permissions.requested).toEqual(['location']);
      await push.idle();
      expect(push.permissionAsked).toBe(true);
      expect(await doc()).toMatchObject({ language: 'en', voice_gender: 'male', tone_of_voice: 'hilarious' });
      expect(names().slice(mark)).toEqual([
        'SETUP_PAGE_NEXT_BTN_ON_TAP',
        'Button_Geolocation',
        'Button_RequestPermission-OneSignal',
        'Button_action_block',
        'saveUserSettings_backend_call',
        'Button_navigate_to',
      ]);
    },
  );

  it.each([
    ['step 1', 1, '1. Choose your language'],
    ['the last step', 3, '3. Authorize access to TOVIRA'],
  ] as const)(
    'a refused document write on %s keeps the step; Next again goes on',
    async (_c, step, stays) => {
      const router = renderPages(ROUTES(), '/setup');
      for (let s = 1; s < step; s++) await next();
      world.docs.fail('update', new DocumentsError('permission-denied'));
      await next();
      expect(heading()).toBe(stays);
      expect(router.location).toBe('/setup');
      if (step === 1) expect(LKAppState.instance().userLanguage).toBe('en');
      await next();
      if (step === 1) expect(heading()).toBe('2. Select your guide’s personality');
      else await waitFor(() => expect(router.location).toBe('/home?fromLogin=true'));
    },
  );

  it('picking a language switches the page at once; Next writes the language then in force', async () => {
    const notifier = AppStateNotifier.instance;
    notifier.showSplashImage = false;
    render(
      <MyApp
        userStream={(onUser) => {
          const sub = toviraFirebaseUserStream().subscribe(onUser);
          return () => sub.unsubscribe();
        }}
        initialLocation="/setup"
        history={null}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('page-Setup')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Français' }));
    expect(heading()).toBe('1. Choisissez votre langue');
    expect(spoken()).toEqual(['Progression de la configuration', 'Étape 1 sur 3']);
    expect(world.prefs.getString('__locale_key__')).toBe('fr');
    expect(LKAppState.instance().userLanguage).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    await waitFor(() => expect(LKAppState.instance().userLanguage).toBe('fr'));
    expect((await doc())!.language).toBe('fr');
    await waitFor(() => expect(spoken()).toEqual(['Progression de la configuration', 'Étape 2 sur 3']));
    expect(announcements().at(-1)).toBe('Étape 2 sur 3. 2. Choisissez la personnalité de votre guide');
    expect(screen.getByRole('radiogroup', { name: 'Voix' })).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: 'Personnalité' })).toBeInTheDocument();
    act(() => {});
  });
});
