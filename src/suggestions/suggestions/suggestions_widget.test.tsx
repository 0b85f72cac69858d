import '@/testing/languages';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LKAppState } from '@/app_state';
import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import { openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { renderRouted } from '@/suggestions/common/page_testing';
import { SuggestionsWidget } from './suggestions_widget';
import { clearOverlays } from '@/testing/pages';

let analytics: MemoryAnalytics;
beforeEach(async () => {
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
  await LKAppState.resetForTest().initializePersistedState();
});
afterEach(() => clearOverlays());

const events = () => analytics.events.map((e) => e.name);
const open = (opts: { language?: string; below?: string[] } = {}) =>
  renderRouted('/suggestions', { Suggestions: () => <SuggestionsWidget /> }, opts);
const setCity = (cityName?: string) => {
  LKAppState.instance().userLocationAddress = new AddressDataStruct(cityName ? { cityName } : {});
};
const chosen = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter((t) => t !== null);
const next = () => userEvent.click(screen.getByRole('button', { name: /Next Question|Question suivante/ }));
const chip = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const summary = () => within(screen.getByRole('dialog')).getByTestId('alert-content').textContent;

describe('SuggestionsWidget', () => {
  it('walks the three questions in order, each with its own preset choice', async () => {
    open();
    const steps: [string | null, string | null, string[]][] = [];
    for (let i = 0; i < 3; i++) {
      const block = screen.getByTestId(/^question-/);
      steps.push([
        within(block).getByRole('heading').textContent,
        within(block).getByRole('paragraph').textContent,
        chosen(),
      ]);
      if (i < 2) await next();
    }
    expect(steps).toEqual([
      ['Type of activities?', 'What type of activities match your mood?', ['Restaurant']],
      ['Budget?', 'How much can you spend?', ['€ € € ']],
      ['When?', 'When would you like to do it?', ['Today']],
    ]);
    expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['Suggestions']);
  });

  it.each([
    ['the preset choices', [], 'Lisbon', 'Restaurant€ € € TodayLisbon'],
    ['the preset choices without a known address', [], undefined, 'Restaurant€ € € Today'],
    ['Museum, € and Next week', ['Museum', '€', 'Next week'], 'Rome', 'Museum€ Next weekRome'],
    ['Café & Thé, € € and Demain', ['Café & Thé', '€ €', 'Demain'], 'Paris', 'Café & Thé€ € DemainParis'],
  ])('the summary of %s runs the choices and the city together', async (_case, picks, city, text) => {
    setCity(city);
    open();
    for (let i = 0; i < 3; i++) {
      if (picks[i]) await chip(picks[i]!);
      await next();
    }
    expect(within(screen.getByRole('dialog')).getByRole('heading')).toHaveTextContent('Resume');
    expect(summary()).toBe(text);
  });

  it('the summary uses the texts of the language in force', async () => {
    open({ language: 'fr' });
    await next();
    await next();
    await next();
    expect(summary()).toBe("Restaurant€ € € Aujourd'hui");
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Confirm']);
  });

  it('logs each step, and after the summary stays at the last question with its choices', async () => {
    setCity('Berlin');
    open();
    analytics.events.length = 0;
    await next();
    await chip('€');
    await next();
    await next();
    expect(events()).toEqual([
      'SUGGESTIONS_PAGE_QuestionNext_ON_TAP',
      'QuestionNext_update_page_state',
      'SUGGESTIONS_PAGE_QuestionNext_ON_TAP',
      'QuestionNext_update_page_state',
      'SUGGESTIONS_PAGE_QuestionNext_ON_TAP',
      'QuestionNext_alert_dialog',
    ]);
    for (const answer of ['Confirm', 'Cancel']) {
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: answer }));
      expect(openOverlayCount()).toBe(0);
      expect(screen.getByTestId('question-3')).toBeVisible();
      await next();
      expect(summary()).toBe('Restaurant€ TodayBerlin');
    }
  });

  it('a tap on the chosen chip keeps it chosen; there is always exactly one choice', async () => {
    open();
    await chip('Restaurant');
    expect(chosen()).toEqual(['Restaurant']);
    await chip('Museum');
    await chip('Museum');
    expect(chosen()).toEqual(['Museum']);
    await chip('Café & Thé');
    expect(chosen()).toEqual(['Café & Thé']);
  });

  it('follows the application state: a city that arrives later is in the summary', async () => {
    open();
    await next();
    await next();
    act(() => LKAppState.instance().update(() => setCity('Madrid')));
    await next();
    expect(summary()).toBe('Restaurant€ € € TodayMadrid');
  });

  it.each([
    ['a page below', ['/home'], ['/home']],
    ['no page below', [], ['/']],
  ])('close with %s goes back there', async (_case, below, after) => {
    const app = open({ below });
    analytics.events.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(events()).toEqual(['SUGGESTIONS_PAGE_CloseButton_ON_TAP', 'CloseButton_navigate_back']);
    expect(app.stack()).toEqual(after);
  });
});
