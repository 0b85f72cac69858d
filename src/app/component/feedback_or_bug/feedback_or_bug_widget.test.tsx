import '@/testing/languages';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryCrashReporter } from '@/platform/crash';
import { MemoryLauncher } from '@/platform/launcher';
import { setPlatform } from '@/platform/registry';
import { settings } from '@/settings';
import { renderRouted, type RoutedApp } from '@/suggestions/common/page_testing';
import { showFeedbackOrBugDialog } from './feedback_or_bug_widget';
import { clearOverlays } from '@/testing/pages';
import { settlePromises } from '@/testing/clock';

let analytics: MemoryAnalytics;
let launcher: MemoryLauncher;
let crash: MemoryCrashReporter;

beforeEach(() => {
  analytics = new MemoryAnalytics();
  launcher = new MemoryLauncher();
  crash = new MemoryCrashReporter();
  setPlatform({ analytics, launcher, crash });
});
afterEach(() => clearOverlays());

const events = () => analytics.events.map((e) => e.name);

/** The app at Home (over Settings), with the dialog open; `closed` settles when it closes. */
function openDialog(language = 'en'): RoutedApp & { closed: () => boolean } {
  const app = renderRouted('/home', {}, { language, below: ['/settings'] });
  let closed = false;
  act(() => {
    void showFeedbackOrBugDialog(app.router).then(() => (closed = true));
  });
  return { ...app, closed: () => closed };
}

describe('FeedbackOrBugWidget', () => {
  it.each([
    ['en', 'What would you like to do?', 'Share your feedback', 'Report a bug'],
    ['fr', 'Que souhaitez-vous faire ?', 'Donner votre avis', 'Signaler un bug'],
  ])('in "%s" asks %j with its two choices, over the half-blue barrier', (language, question, a, b) => {
    openDialog(language);
    const dialog = screen.getByRole('dialog', { name: question });
    expect(within(dialog).getByText(question)).toBeVisible();
    expect(within(dialog).getByTestId('feedback-tile')).toHaveTextContent(a);
    expect(within(dialog).getByTestId('bug-tile')).toHaveTextContent(b);
    expect(screen.getByTestId('dialog-barrier').style.background).toBe('rgba(0, 77, 138, 0.5)');
  });

  it('the cross logs its events and closes the dialog, ending the opener’s wait', async () => {
    const app = openDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settlePromises();
    expect(events()).toEqual([
      'FEEDBACK_OR_BUG_Container-cross_ON_TAP',
      'Container-cross_close_dialog_drawer_etc',
    ]);
    expect(openOverlayCount()).toBe(0);
    expect(app.closed()).toBe(true);
    expect(app.stack()).toEqual(['/settings', '/home']);
  });

  it('a tap on the barrier closes it without any event', async () => {
    const app = openDialog();
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    await settlePromises();
    expect(events()).toEqual([]);
    expect(app.closed()).toBe(true);
  });

  it.each([
    ['fr', 'feedbackForm_OpentallyfeedbackFR', () => settings().feedbackFormFrUrl],
    ['de', 'feedbackForm_OpentallyfeedbackENG', () => settings().feedbackFormEnUrl],
  ])('in "%s" each tap on feedback opens the form again, the dialog staying open', async (l, event, url) => {
    const app = openDialog(l);
    await userEvent.click(screen.getByTestId('feedback-tile'));
    await userEvent.click(screen.getByTestId('feedback-tile'));
    await settlePromises();
    const once = ['FEEDBACK_OR_BUG_ContainerInFeedback_ON_T', 'ContainerInFeedback_action_block', event];
    expect(events()).toEqual([...once, ...once]);
    expect(launcher.opened).toEqual([url(), url()]);
    expect(openOverlayCount()).toBe(1);
    expect(app.closed()).toBe(false);
  });

  it('a browser that cannot be opened shows nothing and leaves the dialog open', async () => {
    launcher.failWith = new Error('no browser');
    openDialog();
    await userEvent.click(screen.getByTestId('feedback-tile'));
    await settlePromises();
    expect(openOverlayCount()).toBe(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
  });

  it('report a bug leaves the bug report page alone in the stack, and the dialog with the old stack', async () => {
    const app = openDialog();
    await userEvent.click(screen.getByTestId('bug-tile'));
    await settlePromises();
    expect(events()).toEqual(['FEEDBACK_OR_BUG_ContainerInBug_ON_TAP', 'ContainerInBug_navigate_to']);
    expect(app.stack()).toEqual(['/reportABug']);
    expect(app.router.top.transition.hasTransition).toBe(false);
    expect(app.router.canPop()).toBe(false);
    expect(openOverlayCount()).toBe(0);
    expect(app.closed()).toBe(true);
  });
});
