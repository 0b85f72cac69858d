/*
 * Runs feedbackForm against an in-memory analytics and launcher, with both form addresses
 * overridden, and checks which event is logged and which address is opened for each language. The
 * failure case makes the launcher fail and follows the error back to the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryLauncher } from '@/platform/launcher';
import { setPlatform } from '@/platform/registry';
import { overrideSettings } from '@/settings';
import { feedbackForm } from './feedback_form';

let analytics: MemoryAnalytics;
let launcher: MemoryLauncher;

beforeEach(() => {
  analytics = new MemoryAnalytics();
  launcher = new MemoryLauncher();
  setPlatform({ analytics, launcher });
  // Vitest takes what this hook returns: a promise is awaited before the test, a function is run
  // after it.
  return overrideSettings({
    feedbackFormFrUrl: 'https://forms.example.org/avis',
    feedbackFormEnUrl: 'https://forms.example.org/feedback',
  });
});

describe('feedbackForm', () => {
  // French alone has its own form; German, Spanish, Italian and Portuguese share the English event
  // and address.
  it.each([
    ['fr', 'feedbackForm_OpentallyfeedbackFR', 'https://forms.example.org/avis'],
    ['en', 'feedbackForm_OpentallyfeedbackENG', 'https://forms.example.org/feedback'],
    ['de', 'feedbackForm_OpentallyfeedbackENG', 'https://forms.example.org/feedback'],
    ['es', 'feedbackForm_OpentallyfeedbackENG', 'https://forms.example.org/feedback'],
    ['it', 'feedbackForm_OpentallyfeedbackENG', 'https://forms.example.org/feedback'],
    ['pt', 'feedbackForm_OpentallyfeedbackENG', 'https://forms.example.org/feedback'],
  ])('in "%s" logs %s and opens %s', async (languageCode, event, address) => {
    await feedbackForm({ languageCode });
    expect(analytics.events.map((e) => e.name)).toEqual([event]);
    expect(launcher.opened).toEqual([address]);
  });

  it('lets a browser that cannot be opened fail it, naming the address', async () => {
    launcher.failWith = new Error('no browser');
    await expect(feedbackForm({ languageCode: 'en' })).rejects.toThrow(
      'Could not launch https://forms.example.org/feedback: no browser',
    );
    // A failed launch leaves no opened address behind.
    expect(launcher.opened).toEqual([]);
  });
});
