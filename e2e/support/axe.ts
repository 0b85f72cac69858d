import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { measureTextContrast } from './pixel_contrast';

// The accessibility scan of the journeys: axe with the WCAG 2.1 A and AA rules. A page passes when it
// has no critical or serious fault and every text axe cannot judge (over a picture, a gradient, a
// half-transparent layer) meets the contrast rule measured from the pixels on screen. The only faults
// let through are allowed on one element each, below.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A contrast below the rule that the design fixes for one element: its text and background colours
 * as axe reads them, and in `why` the page or widget whose design gives them.
 */
export interface FixedContrast {
  /** The element, as a CSS selector it matches itself (not an ancestor). */
  selector: string;
  text: string;
  background: string;
  why: string;
}

/**
 * A text over a picture or gradient whose colours the design fixes: measured from the screen, it
 * keeps at least `atLeast`, so that it gets no paler than the design makes it.
 */
export interface FixedMeasuredContrast {
  selector: string;
  atLeast: number;
  why: string;
}

/** A fault of another kind, on one element, let through until the work that mends it lands. */
export interface PendingFault {
  rule: string;
  selector: string;
  why: string;
}

/** Inside the page of one of these route names. */
const onPage = (...names: string[]) => `:is(${names.map((n) => `[data-testid="page-${n}"]`).join(', ')})`;
/** The label of an `LKButtonWidget`. */
const BUTTON_LABEL = 'button [class*="_label_"]';

export const FIXED_CONTRASTS: readonly FixedContrast[] = [
  {
    selector: `${onPage('Welcome')} [class*="_face_"] > [class*="_label_"]`,
    text: '#ee8b60',
    background: '#ffffff',
    why: 'the Welcome page draws "Try without an account" in the tertiary orange on its white face',
  },
  {
    selector: `${onPage('passwordForgot')} label`,
    text: '#989898',
    background: '#e9e9e9',
    why: "the password reset page's e-mail label is grey 989898 on the field's E9E9E9",
  },
  {
    selector: `${onPage('passwordForgot')} [class*="_signUp_"] > span:first-child`,
    text: '#9fa7b8',
    background: '#ffffff',
    why: 'the password reset page writes "Don’t have an account?" in grey-blue 9FA7B8',
  },
  {
    selector: `${onPage('passwordForgot')} [class*="_footer_"]`,
    text: '#989898',
    background: '#ffffff',
    why: "the password reset page's rights notice is grey 989898",
  },
  {
    selector: `${onPage('Setup', 'Preferences', 'Permissions')} ${BUTTON_LABEL}`,
    text: '#ffffff',
    background: '#ee8b60',
    why: "Setup's Next, Preferences' Apply and Permissions' Refresh are white labels on orange EE8B60",
  },
  {
    selector: `${onPage('Home')} ${BUTTON_LABEL}`,
    text: '#f8fafc',
    background: '#ad7aa9',
    why: "Home's Suggestions and Chat buttons are white on primary, in a row Home shows at 50 % opacity",
  },
  {
    selector: `${onPage('ReportABug')} label`,
    text: '#989898',
    background: '#e9e9e9',
    why: "the bug report's field labels are 989898 on the fields' E9E9E9",
  },
  {
    selector: `${onPage('ReportABug')} ${BUTTON_LABEL}`,
    text: '#ffffff',
    background: '#adadad',
    why: "the bug report's Send with nothing to send is filled 989898 at 80 % opacity",
  },
  {
    selector: `[data-testid="fact-page"] ${BUTTON_LABEL}`,
    text: '#bebebe',
    background: '#5d5d5d',
    why: 'the fact page dims "Tell me more" to 60 % on alternate while a fact is read',
  },
  {
    selector: `${onPage('Suggestions')} section > p`,
    text: '#989898',
    background: '#f1f4f8',
    why: "Suggestions' question subtitles are grey 989898",
  },
  {
    selector: `${onPage('Suggestions')} [class*="_chip_"] > span`,
    text: '#ffffff',
    background: '#ee8b60',
    why: "Suggestions' chosen chip is white on EE8B60",
  },
  {
    selector: `${onPage('Suggestions')} [class*="_chip_"] > span`,
    text: '#989898',
    background: '#ffffff',
    why: "Suggestions' other chips are grey 989898 on white",
  },
  ...['#ffffff', '#eeeeee'].map((background) => ({
    selector: '[data-testid="bottom-close"] > p',
    text: '#989898',
    background,
    why: 'the close strip\'s "close" is 989898 (on white, and on the full-screen map\'s light grey frame)',
  })),
];

export const FIXED_MEASURED_CONTRASTS: readonly FixedMeasuredContrast[] = [
  {
    selector: `${onPage('WelcomeNoAccount')} [class*="_account_"] > span`,
    atLeast: 2.1,
    why: 'the first page\'s "Account" is in the alternate grey over the page\'s dark picture',
  },
  {
    selector: '[data-testid="header-feedback"] > [class*="_label_"]',
    atLeast: 1.7,
    why: "Home's Feedback/bug label is in the theme's light grey accent B0B0B0",
  },
  {
    selector: `${onPage('Home')} [class*="_or_"] > span`,
    atLeast: 3.9,
    why: 'Home draws its "or" at 70 % opacity',
  },
  {
    selector: 'nav [class*="_tab_"] > [class*="_label_"]',
    atLeast: 2.3,
    why: "the navigation bar's labels of the tabs not shown are 5F6B77 at 60 % opacity",
  },
  {
    selector: '[data-testid="header-address"] > span',
    atLeast: 2.1,
    why: "the address line's parts are in the alternate grey 5D5D5D, over the radar page's picture",
  },
  {
    selector: `${onPage('Preferences')} [class*="_subtitle_"]`,
    atLeast: 4.2,
    why: "Preferences' subtitle is 69777C over the page picture",
  },
  {
    selector: '[class*="_phrase_"]',
    atLeast: 1.9,
    why: "the radar's progress phrases are in the secondary text grey 989898 (its slow-search ones in orange)",
  },
  {
    selector: ':is([data-testid="bottom-quit"], [data-testid="bottom-close"]) > p',
    atLeast: 2.5,
    why: "the quit and close strips' captions are 989898",
  },
  {
    selector: `${onPage('SpeakingHome', 'SpeakingRecorder', 'SpeakingProcessing')} :is([class*="_quitCaption_"], [class*="_prompt_"] > [class*="_text_"], [class*="_label_"])`,
    atLeast: 2.5,
    why: 'the spoken-question pages give their quit caption, prompt and "processing" grey 989898',
  },
  {
    selector: `${onPage('Answer')} [class*="_quit_"] > span`,
    atLeast: 2.5,
    why: "the photo answer's quit caption is in the label-small style, grey 989898",
  },
];

export const PENDING_FAULTS: readonly PendingFault[] = [];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { data?: unknown }[];
}

/** The single selector of a node in the page's own document, or null for one inside a frame. */
function selectorOf(node: AxeNode): string | null {
  return node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null;
}

/** Whether the node's element matches the selector itself. */
async function isElement(page: Page, node: AxeNode, selector: string): Promise<boolean> {
  const target = selectorOf(node);
  if (target === null) return false;
  return page.evaluate(([t, s]) => document.querySelector(t)?.matches(s) ?? false, [
    target,
    selector,
  ] as const);
}

async function allowedContrast(page: Page, node: AxeNode): Promise<boolean> {
  const d = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  for (const c of FIXED_CONTRASTS) {
    if (c.text !== d?.fgColor?.toLowerCase() || c.background !== d?.bgColor?.toLowerCase()) continue;
    if (await isElement(page, node, c.selector)) return true;
  }
  return false;
}

async function pending(page: Page, rule: string, node: AxeNode): Promise<boolean> {
  for (const p of PENDING_FAULTS)
    if (p.rule === rule && (await isElement(page, node, p.selector))) return true;
  return false;
}

/** Waits until every animation that ends has ended, so that no colour is measured halfway. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

function describe(node: AxeNode): string {
  const d = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = d?.fgColor ? ` (text ${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : '';
  return `${node.target.join(' ')}${colours}: ${node.failureSummary ?? ''}`;
}

/** The texts axe could not judge, measured from the screen; each that falls short is a finding. */
async function measuredFaults(page: Page, nodes: AxeNode[]): Promise<string[]> {
  const faults: string[] = [];
  const allowances = FIXED_MEASURED_CONTRASTS.map((a) => a.selector);
  for (const node of nodes) {
    const target = selectorOf(node);
    if (target === null) {
      faults.push(`${node.target.join(' ')}: in a frame, could not be measured from the screen`);
      continue;
    }
    const m = await measureTextContrast(page, target, allowances);
    if (m.moving) {
      faults.push(`${target}: could not be measured from the screen, what lies behind it keeps moving`);
      continue;
    }
    if (m.hidden || m.ratio >= m.required) continue;
    if (FIXED_MEASURED_CONTRASTS.some((a, i) => m.matches[i] && m.ratio >= a.atLeast)) continue;
    faults.push(
      `${target}: ${m.ratio.toFixed(2)}:1, below ${m.required}:1 (text ${m.text} over ${m.background}, measured from the screen)`,
    );
  }
  return faults;
}

/** The critical and serious faults of the page as it is shown, less the allowed ones. */
export async function accessibilityFaults(page: Page): Promise<Finding[]> {
  await settle(page);
  const { violations, incomplete } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes: string[] = [];
    for (const n of v.nodes as AxeNode[]) {
      if (v.id === 'color-contrast' && (await allowedContrast(page, n))) continue;
      if (await pending(page, v.id, n)) continue;
      nodes.push(describe(n));
    }
    if (nodes.length > 0) findings.push({ rule: v.id, impact: v.impact, help: v.help, nodes });
  }
  const unjudged = incomplete.find((r) => r.id === 'color-contrast');
  if (unjudged) {
    const nodes = await measuredFaults(page, unjudged.nodes as AxeNode[]);
    if (nodes.length > 0) {
      findings.push({ rule: 'color-contrast', impact: 'serious', help: unjudged.help, nodes });
    }
  }
  return findings;
}

/**
 * Fails the journey on any fault of the page named `name` (the name shows in the failure). The
 * journey goes on to its next page, so that one run tells the faults of every page.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  expect.soft({ page: name, faults }).toEqual({ page: name, faults: [] });
}
