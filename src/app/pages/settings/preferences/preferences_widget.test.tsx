import '@/testing/languages';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { hideCurrentSnackBar } from '@/loomkit/snackbar/snackbar';
import { DocumentsError } from '@/platform/documents';
import { MyApp } from '@/app/my_app';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { gate } from '@/testing/gate';
import { PreferencesWidget } from './preferences_widget';

let world: PageWorld;
let uid: string;

const ROUTES = () => [
  page('Settings', '/settings', true),
  page('Preferences', '/preferences', true, () => <PreferencesWidget />),
];
const names = () => world.events.events.map((e) => e.name);
const doc = async () => (await world.docs.get(`users/${uid}`)).data();
const updates = () => world.docs.calls.filter((c) => c.op === 'update').length;
const prefs = () => screen.getByTestId('page-Preferences');
const button = (name: string | RegExp) => within(prefs()).getByRole('button', { name });
const radio = (name: string | RegExp) => within(prefs()).getByRole('radio', { name });
const saved = () => screen.queryByTestId('preferences-saved');
const SEEDED = {
  uid: '',
  platform: 'EMAIL',
  language: 'it',
  voice_gender: 'female',
  tone_of_voice: 'neutral',
};

beforeEach(async () => {
  world = await pageWorld();
  const { user } = await world.auth.signInAnonymously();
  uid = user!.uid;
  world.docs.seed(`users/${uid}`, { ...SEEDED, uid });
  await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
});
afterEach(() => {
  act(() => hideCurrentSnackBar());
  world.stop();
});

describe('PreferencesWidget', () => {
  it('shows its title, the three rows and logs its screen, then its first-frame event', async () => {
    renderPages(ROUTES(), '/preferences');
    expect(within(prefs()).getByRole('heading', { level: 1 })).toHaveTextContent('PREFERENCES');
    for (const text of ['Audioguide settings', 'Language', 'Voice', 'Personality']) {
      expect(within(prefs()).getByText(text)).toBeInTheDocument();
    }
    expect(within(prefs()).getByRole('combobox')).toBeInTheDocument();
    await waitFor(() => expect(names()).toEqual(['screen_view', 'PREFERENCES_Preferences_ON_INIT_STATE']));
    expect(world.events.events[0]!.params).toMatchObject({ screen_name: 'Preferences' });
  });

  it.each([
    ['Man', 'userVoiceGenderChoice', 'female', 'male', 'PREFERENCES_PAGE_MAN_BTN_ON_TAP'],
    ['Woman', 'userVoiceGenderChoice', 'male', 'female', 'PREFERENCES_PAGE_WOMAN_BTN_ON_TAP'],
    ['Funny', 'userHumor', 'neutral', 'hilarious', 'PREFERENCES_PAGE_FUNNY_BTN_ON_TAP'],
    ['Neutral', 'userHumor', 'hilarious', 'neutral', 'PREFERENCES_PAGE_NEUTRAL_BTN_ON_TAP'],
  ] as const)(
    '"%s" is kept at once and persisted, shown chosen, and writes no document',
    async (label, field, before, value, trigger) => {
      const state = LKAppState.instance();
      state[field] = before;
      renderPages(ROUTES(), '/preferences');
      const b = radio(label);
      expect(b).toHaveStyle({ color: 'rgb(0, 77, 138)' });
      expect(b.style.background).toBe('transparent');
      expect(b).toHaveAttribute('aria-checked', 'false');
      await userEvent.click(b);
      expect(state[field]).toBe(value);
      expect(world.prefs.getString(`lk_${field}`)).toBe(value);
      expect(radio(label).style.background).toContain('0, 77, 138');
      expect(radio(label)).toHaveStyle({ color: 'rgb(255, 255, 255)' });
      expect(radio(label)).toHaveAttribute('aria-checked', 'true');
      expect(names().slice(-2)).toEqual([trigger, 'Button_update_app_state']);
      expect(updates()).toBe(0);
    },
  );

  it.each([
    ['en', 'Voice', 'Woman', 'Man', 'Personality', 'Back'],
    ['de', 'Stimme', 'Frau', 'Mann', 'Persönlichkeit', 'Zurück'],
  ])(
    'in "%s" the voice is the radio group %j with %j chosen; the arrows choose %j; the personality is %j',
    async (language, voiceName, chosen, other, humorName, back) => {
      const state = LKAppState.instance();
      state.userVoiceGenderChoice = 'female';
      renderPages(ROUTES(), '/preferences', language);
      const voice = within(prefs()).getByRole('radiogroup', { name: voiceName });
      expect(within(prefs()).getByRole('radiogroup', { name: humorName })).toBeInTheDocument();
      expect(within(prefs()).getByRole('button', { name: back })).toBeInTheDocument();
      const picked = within(voice).getByRole('radio', { checked: true });
      expect(picked).toHaveTextContent(chosen);
      expect(
        within(voice)
          .getAllByRole('radio')
          .map((r) => r.tabIndex),
      ).toEqual([0, -1]);
      picked.focus();
      await userEvent.keyboard('{ArrowRight}');
      expect(state.userVoiceGenderChoice).toBe('male');
      expect(within(voice).getByRole('radio', { checked: true })).toHaveTextContent(other);
      expect(within(voice).getByRole('radio', { checked: true })).toHaveFocus();
    },
  );

  it('Apply without a change stores the language, writes the three fields and confirms in white on blue', async () => {
    renderPages(ROUTES(), '/preferences');
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(saved()).not.toBeNull());
    expect(saved()!.textContent).toBe('Your preferences are saved !  ✅');
    expect(saved()).toHaveStyle({ background: '#004D8A', color: '#FFFFFF' });
    expect(LKAppState.instance().userLanguage).toBe('en');
    expect(world.prefs.getString('lk_userLanguage')).toBe('en');
    expect(await doc()).toEqual({
      ...SEEDED,
      uid,
      language: 'en',
      voice_gender: 'female',
      tone_of_voice: 'neutral',
    });
    expect(names().slice(-5)).toEqual([
      'PREFERENCES_Button_save_preferences_ON_T',
      'Button_save_preferences_Setuserlanguage',
      'Button_save_preferences_action_block',
      'saveUserSettings_backend_call',
      'Button_save_preferences_show_snack_bar',
    ]);
  });

  it('a refused write stops Apply: no confirmation, the language stored before it stays; the button works again', async () => {
    world.docs.fail('update', new DocumentsError('permission-denied'));
    renderPages(ROUTES(), '/preferences', 'de');
    await userEvent.click(button('Übernehmen'));
    await waitFor(() => expect(button('Übernehmen')).not.toHaveAttribute('aria-busy'));
    expect(saved()).toBeNull();
    expect(LKAppState.instance().userLanguage).toBe('de');
    expect((await doc())!.language).toBe('it');
    expect(names()).not.toContain('Button_save_preferences_show_snack_bar');
    await userEvent.click(button('Übernehmen'));
    await waitFor(() => expect(saved()?.textContent).toBe('Ihre Einstellungen wurden gespeichert! ✅'));
  });

  it('Apply ignores taps while it runs', async () => {
    const g = gate();
    const update = world.docs.update.bind(world.docs);
    vi.spyOn(world.docs, 'update').mockImplementation(async (path, data) => {
      await g.promise;
      return update(path, data);
    });
    renderPages(ROUTES(), '/preferences');
    await userEvent.click(button('Apply'));
    await userEvent.click(screen.getByTestId('page-Preferences').querySelector('[aria-busy="true"]')!);
    g.open();
    await waitFor(() => expect(saved()).not.toBeNull());
    expect(world.docs.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page beneath', '/settings', ['/settings']],
    ['nothing beneath', null, ['/']],
  ] as const)('the back control with %s pops or goes to "/"', async (_c, below, after) => {
    const router = renderPages(ROUTES(), below ?? '/preferences');
    if (below) act(() => router.pushNamed('Preferences'));
    await userEvent.click(button('Back'));
    expect(router.stack.map((e) => e.state.location)).toEqual(after);
    expect(names().slice(-2)).toEqual(['PREFERENCES_PAGE_Icon_nxaf41br_ON_TAP', 'Icon_navigate_back']);
  });

  it('a language picked switches the page at once; Apply writes that code to the state and the document', async () => {
    AppStateNotifier.instance.showSplashImage = false;
    render(
      <MyApp
        userStream={(onUser) => {
          const sub = toviraFirebaseUserStream().subscribe(onUser);
          return () => sub.unsubscribe();
        }}
        initialLocation="/preferences"
        history={null}
      />,
    );
    await waitFor(() => expect(prefs()).toBeInTheDocument());
    await userEvent.click(within(prefs()).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Español' }));
    expect(within(prefs()).getByRole('heading', { level: 1 })).toHaveTextContent('PREFERENCIAS');
    expect(world.prefs.getString('__locale_key__')).toBe('es');
    // Picking alone writes neither the state's language nor the document.
    expect(LKAppState.instance().userLanguage).toBe('');
    expect(updates()).toBe(0);
    await userEvent.click(button('Aplicar'));
    await waitFor(() => expect(saved()?.textContent).toBe('¡Tus preferencias han sido guardadas! ✅'));
    expect(LKAppState.instance().userLanguage).toBe('es');
    expect((await doc())!.language).toBe('es');
  });
});
