import '@/testing/languages';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LKAppState } from '@/app_state';
import { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import { overrideSettings } from '@/settings';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { SettingsWidget } from './settings_widget';

let world: PageWorld;
let restoreSettings: () => void;

const ROUTES = () => [
  page('Home', '/home', true),
  page('Settings', '/settings', true, () => <SettingsWidget />),
  page('Preferences', '/preferences', true),
  page('Profile', '/profile', true),
  page('Permissions', '/permissions', true),
  page('FAQ', '/faq', true),
  page('ReportABug', '/reportABug', true),
];
const names = () => world.events.events.map((e) => e.name);
const locations = (router: { stack: readonly { state: { location: string } }[] }) =>
  router.stack.map((e) => e.state.location);
const settingsPage = () => screen.getByTestId('page-Settings');

beforeEach(async () => {
  world = await pageWorld();
  restoreSettings = overrideSettings({
    aboutUrl: 'https://maker.example/',
    termsAndConditionsUrl: 'https://maker.example/terms-and-conditions.html',
    privacyPolicyUrl: 'https://maker.example/privacy-policy.html',
  });
  await world.auth.signInAnonymously();
  await waitFor(() => expect(world.auth.currentUser).not.toBeNull());
});
afterEach(() => {
  restoreSettings();
  world.stop();
});

describe('SettingsWidget', () => {
  it('lists the eight tiles under its title and logs its screen', () => {
    renderPages(ROUTES(), '/settings');
    expect(within(settingsPage()).getByRole('heading', { level: 1 })).toHaveTextContent('SETTINGS');
    const tiles = within(settingsPage())
      .getAllByRole('button')
      .filter((b) => b.dataset.testid?.startsWith('Container-'));
    expect(tiles.map((b) => b.textContent)).toEqual([
      'App preferences',
      'User profile',
      'Permissions',
      'FAQ',
      'Feedback / bug',
      'About us',
      'Terms and conditions',
      'Privacy ',
    ]);
    expect(world.events.events[0]).toMatchObject({
      name: 'screen_view',
      params: { screen_name: 'Settings' },
    });
  });

  it.each([
    [
      'App preferences',
      '/preferences',
      'SETTINGS_Container-Preferences_ON_TAP',
      'Container-Preferences_navigate_to',
    ],
    ['User profile', '/profile', 'SETTINGS_PAGE_Container-Profile_ON_TAP', 'Container-Profile_navigate_to'],
    [
      'Permissions',
      '/permissions',
      'SETTINGS_Container-Permissions_ON_TAP',
      'Container-Permissions_navigate_to',
    ],
    ['FAQ', '/faq', 'SETTINGS_PAGE_Container-FAQ_ON_TAP', 'Container-FAQ_navigate_to'],
  ])('"%s" pushes %s over the Settings page', async (label, location, trigger, step) => {
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(within(settingsPage()).getByRole('button', { name: label }));
    expect(locations(router)).toEqual(['/settings', location]);
    expect(router.top.transition?.hasTransition ?? false).toBe(false);
    expect(names().slice(-2)).toEqual([trigger, step]);
    expect(world.launcher.opened).toEqual([]);
  });

  it.each([
    ['About us', 'https://maker.example/', 'About'],
    ['Terms and conditions', 'https://maker.example/terms-and-conditions.html', 'Terms'],
    ['Privacy', 'https://maker.example/privacy-policy.html', 'Privacy'],
  ])('"%s" opens %s outside the app and stays', async (label, address, control) => {
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(within(settingsPage()).getByRole('button', { name: label }));
    await waitFor(() => expect(world.launcher.opened).toEqual([address]));
    expect(names().slice(-2)).toEqual([
      `SETTINGS_PAGE_Container-${control}_ON_TAP`,
      `Container-${control}_launch_u_r_l`,
    ]);
    expect(locations(router)).toEqual(['/settings']);
  });

  it('an address that cannot be opened shows nothing and leaves the page as it was', async () => {
    world.launcher.failWith = new Error('no browser');
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(within(settingsPage()).getByRole('button', { name: 'About us' }));
    await waitFor(() => expect(world.crash.reports).toHaveLength(1));
    expect(world.crash.reports[0]).toMatchObject({
      fatal: false,
      message: expect.stringContaining('Could not launch'),
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(locations(router)).toEqual(['/settings']);
  });

  it('the feedback tile opens its dialog over the blue barrier; a tap on the barrier closes it', async () => {
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(within(settingsPage()).getByRole('button', { name: 'Feedback / bug' }));
    expect(names().slice(-2)).toEqual([
      'SETTINGS_PAGE_Container-Feedback_ON_TAP',
      'Container-Feedback_alert_dialog',
    ]);
    const barrier = screen.getByTestId('dialog-barrier');
    expect(barrier.style.background).toBe('rgba(0, 77, 138, 0.5)');
    expect(within(barrier).getByTestId('feedback-or-bug')).toBeInTheDocument();
    await userEvent.click(barrier);
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(locations(router)).toEqual(['/settings']);
    expect(names().slice(-1)).toEqual(['Container-Feedback_alert_dialog']);
  });

  it("the dialog's bug choice leaves for the bug report with the dialog gone", async () => {
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(within(settingsPage()).getByRole('button', { name: 'Feedback / bug' }));
    await userEvent.click(screen.getByTestId('bug-tile'));
    await waitFor(() => expect(locations(router)).toEqual(['/reportABug']));
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  });

  it('shows the stored version and build, empty parts on a fresh installation, and follows a change', () => {
    renderPages(ROUTES(), '/settings');
    expect(screen.getByTestId('version').textContent).toBe('Version  / ');
    act(() =>
      LKAppState.instance().update(() => {
        LKAppState.instance().packageInfo = new PackageInfoStruct({ version: '1.4.0', buildNumber: '27' });
      }),
    );
    expect(screen.getByTestId('version').textContent).toBe('Version 1.4.0 / 27');
  });

  it.each([
    ['fr', 'PARAMÈTRES', 'Donner votre avis'],
    ['de', 'EINSTELLUNGEN', 'Feedback'],
  ])('in "%s" the texts come from the translation table', (language, title, feedback) => {
    renderPages(ROUTES(), '/settings', language);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByTestId('Container-Feedback')).toHaveTextContent(feedback);
  });

  it("a tap on the bar's Settings tab while it is selected changes nothing", async () => {
    LKAppState.instance().navbarView = 'settings';
    const router = renderPages(ROUTES(), '/settings');
    await userEvent.click(screen.getByTestId('ContainerSettings'));
    expect(locations(router)).toEqual(['/settings']);
    expect(names().slice(-1)).toEqual(['NAVBAR_COMP_ContainerSettings_ON_TAP']);
  });
});
