import '@/testing/languages';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { beforeEach, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute } from '@/loomkit/nav/router';
import { RouterView } from '@/loomkit/nav/router_view';
import { MemoryAnalytics } from '@/platform/analytics';
import { preferences } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import { NavbarModel } from './navbar_model';
import { NavbarWidget } from './navbar_widget';

let analytics: MemoryAnalytics;
let appState: LKAppState;

beforeEach(async () => {
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  appState = LKAppState.resetForTest();
  await appState.initializePersistedState();
});

const page = (name: string, path: string, body: () => ReactElement = () => <NavbarWidget />): LKRoute => ({
  name,
  path,
  requireAuth: true,
  asyncParams: {},
  builder: () => <main data-testid={`page-${name}`}>{body()}</main>,
  routes: [],
});

function renderApp(start: string, language = 'en', body?: () => ReactElement) {
  const n = AppStateNotifier.resetForTest();
  n.update({ uid: 'u1', loggedIn: true });
  const routes = [
    page('Home', '/home', body),
    page('Surroundings', '/surroundings', body),
    page('Settings', '/settings', body),
  ];
  const router = new LKRouter(routes, n, start);
  render(
    <LKLocalizationsScope locale={{ languageCode: language }}>
      <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
    </LKLocalizationsScope>,
  );
  return router;
}

const events = () => analytics.events.map((e) => e.name);
const bar = () => {
  const pages = screen.getAllByTestId('navbar');
  return pages[pages.length - 1]!;
};
const tab = (name: string) => within(bar()).getByRole('button', { name });

describe('NavbarWidget', () => {
  it.each([
    ['explorer', 'Home'],
    ['map', 'Map'],
    ['settings', 'Settings'],
  ])('with navbarView "%s" marks %s: white, and icon and label in the selected blue', (view, selected) => {
    appState.navbarView = view;
    renderApp('/home');
    for (const name of ['Home', 'Map', 'Settings']) {
      const t = tab(name);
      const label = within(t).getByText(name);
      const icon = t.querySelector('svg')!;
      if (name === selected) {
        expect(t).toHaveAttribute('aria-current', 'page');
        expect(t).toHaveStyle({ background: '#FFFFFF' });
        expect(label).toHaveStyle({ color: '#004D8A' });
        expect(icon).toHaveAttribute('fill', '#004D8A');
      } else {
        expect(t).not.toHaveAttribute('aria-current');
        expect(t).toHaveStyle({ background: 'transparent' });
        expect(label).toHaveStyle({ color: 'rgba(95, 107, 119, 0.6)' });
        expect(icon).toHaveAttribute('fill', 'rgba(95, 107, 119, 0.6)');
      }
      expect(label).toHaveStyle({ fontFamily: '"Poppins", sans-serif', fontSize: '12px' });
    }
    expect(tab('Home').querySelector('svg')).toHaveAttribute('width', '24');
    expect(tab('Map').querySelector('svg')).toHaveAttribute('width', '20');
    expect(tab('Settings').querySelector('svg')).toHaveAttribute('width', '24');
  });

  it('follows navbarView when the state notifies, not on a silent write', () => {
    renderApp('/home');
    act(() => {
      appState.navbarView = 'map';
    });
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    act(() => appState.update(() => {}));
    expect(tab('Map')).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['Home', 'explorer'],
    ['Map', 'map'],
    ['Settings', 'settings'],
  ])('a tap on %s while it is selected logs its first event only and goes nowhere', async (name, view) => {
    appState.navbarView = view;
    const router = renderApp('/surroundings');
    const listener = vi.fn();
    appState.addListener(listener);
    await userEvent.click(tab(name));
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatch(/^NAVBAR_COMP_Container\w+_ON_TAP$/);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/surroundings']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('Home pushes "/home" with fromLogin false, without a visible transition, and tells every listener', async () => {
    appState.navbarView = 'map';
    const router = renderApp('/surroundings');
    const listener = vi.fn();
    appState.addListener(listener);
    await userEvent.click(tab('Home'));
    expect(events()).toEqual([
      'NAVBAR_COMP_ContainerExplorer_ON_TAP',
      'ContainerExplorer_navigate_to',
      'ContainerExplorer_update_app_state',
    ]);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/surroundings', '/home?fromLogin=false']);
    expect(router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 0 });
    expect(appState.navbarView).toBe('explorer');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(analytics.events[0]!.params).toEqual({ user: 'unset' });
  });

  it('Map goes to "/surroundings", stores the language in force and tells every listener', async () => {
    const router = renderApp('/home', 'fr');
    const listener = vi.fn();
    appState.addListener(listener);
    await userEvent.click(tab('Carte'));
    expect(events()).toEqual([
      'NAVBAR_COMP_ContainerPlaces_ON_TAP',
      'ContainerPlaces_navigate_to',
      'ContainerPlaces_update_app_state',
    ]);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/surroundings']);
    expect(router.top.transition).toMatchObject({ hasTransition: true, duration: 0 });
    expect(appState.userLanguage).toBe('fr');
    await vi.waitFor(() => expect(preferences().getString('lk_userLanguage')).toBe('fr'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tab('Carte')).toHaveAttribute('aria-current', 'page');
    expect(tab('Carte')).toHaveStyle({ background: '#FFFFFF' });
  });

  it('Settings goes to "/settings" and rebuilds the bar alone', async () => {
    const router = renderApp('/home');
    const listener = vi.fn();
    appState.addListener(listener);
    await userEvent.click(tab('Settings'));
    expect(events()).toEqual([
      'NAVBAR_COMP_ContainerSettings_ON_TAP',
      'ContainerSettings_navigate_to',
      'ContainerSettings_update_app_state',
    ]);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/settings']);
    expect(appState.navbarView).toBe('settings');
    expect(listener).not.toHaveBeenCalled();
  });

  it('redraws itself after Settings even while its page stays, and tells a parent that asked', async () => {
    const parentUpdates = vi.fn();
    function Parent() {
      const [model] = useState(() => new NavbarModel());
      return wrapWithModel(model, <NavbarWidget />, parentUpdates, true);
    }
    const router = renderApp('/home', 'en', () => <Parent />);
    vi.spyOn(router, 'goNamed').mockImplementation(() => {});
    await userEvent.click(tab('Settings'));
    expect(tab('Settings')).toHaveAttribute('aria-current', 'page');
    expect(parentUpdates).toHaveBeenCalledTimes(1);
  });

  // The picture itself (the page background) is checked in the built app, where styles apply.
  it('has the line above the three tabs', () => {
    renderApp('/home');
    const nav = bar();
    const [line, tabs] = Array.from(nav.children);
    expect(line!.children).toHaveLength(0);
    expect(within(tabs as HTMLElement).getAllByRole('button')).toHaveLength(3);
  });
});
