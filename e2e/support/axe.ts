import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The accessibility scan of the journeys: axe with the WCAG 2.1 A and AA rules. A page passes when it
// has no critical or serious fault, apart from the listed contrasts of the theme's own colours.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text and background colours, as the scan measures them, that fall short of the contrast rule and
 * come from the theme's palette, which the app keeps as it is. Any other pair fails the scan.
 */
export const THEME_CONTRASTS: readonly { text: string; background: string; ratio: number; where: string }[] =
  [
    { text: '#989898', background: '#ffffff', ratio: 2.88, where: 'secondaryText on white: hints, captions' },
    {
      text: '#989898',
      background: '#e9e9e9',
      ratio: 2.37,
      where: 'secondaryText, the floating labels of the filled text fields',
    },
    {
      text: '#989898',
      background: '#eeeeee',
      ratio: 2.48,
      where: 'secondaryText on the grey frame of the full-screen fact map',
    },
    { text: '#ee8b60', background: '#ffffff', ratio: 2.47, where: 'tertiary text on white' },
    {
      text: '#9fa7b8',
      background: '#ffffff',
      ratio: 2.41,
      where: "the password reset page's grey-blue sign-up line on white (a colour its page gives)",
    },
    {
      text: '#ffffff',
      background: '#ee8b60',
      ratio: 2.47,
      where: 'white on tertiary: the setup Next button, the coming-soon badges',
    },
    {
      text: '#f8fafc',
      background: '#ad7aa9',
      ratio: 3.27,
      where: 'white on primary, the coming-soon row drawn at 50 % over primaryBackground',
    },
    {
      text: '#ffffff',
      background: '#adadad',
      ratio: 2.24,
      where: 'white on secondaryText drawn at 80 %: the bug report Send button with nothing to send',
    },
    {
      text: '#bebebe',
      background: '#5d5d5d',
      ratio: 3.54,
      where: 'white at 60 % on alternate: the dimmed Tell me more while the fact is read',
    },
  ];

/**
 * Faults that belong to work under way, by the name of the scan; each entry goes when its fault is
 * mended, and the scan then holds that page to the rule again.
 */
export const KNOWN_FAULTS: Readonly<Record<string, readonly string[]>> = {};

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

function themeContrast(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return THEME_CONTRASTS.some(
    (c) =>
      c.text === d?.fgColor?.toLowerCase() &&
      c.background === d?.bgColor?.toLowerCase() &&
      Math.abs(c.ratio - (d?.contrastRatio ?? 0)) < 0.01,
  );
}

/** Waits until every animation that ends has ended, so that no colour is measured halfway. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The critical and serious faults of the page as it is shown, less the allowed ones. */
export async function accessibilityFaults(page: Page, name: string): Promise<Finding[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const known = KNOWN_FAULTS[name] ?? [];
  return violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !known.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !n.any.some((c) => themeContrast(c.data)))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((f) => f.nodes.length > 0);
}

/**
 * Fails the journey on any fault of the page named `name` (the name shows in the failure). The
 * journey goes on to its next page, so that one run tells the faults of every page.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const faults = await accessibilityFaults(page, name);
  expect.soft({ page: name, faults }).toEqual({ page: name, faults: [] });
}
