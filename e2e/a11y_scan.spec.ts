import { test, expect } from '@playwright/test';
import { accessibilityFaults } from './support/axe';

// The scan itself: a colour pair the design fixes on one element is let through there only, and a
// text axe cannot judge (over a gradient, or painted with one) is measured from the screen and fails
// when it is too pale.

const html = (body: string) =>
  `<!doctype html><html lang="en"><head><title>scan</title></head><body style="margin:0;font:16px sans-serif"><main>${body}</main></body></html>`;

const GRADIENT = 'background:linear-gradient(#ffffff,#fefefe);padding:8px';

const cases: { name: string; body: string; faults: string[] }[] = [
  {
    name: 'an allowed pair on its own element',
    body: '<div data-testid="bottom-close"><p style="color:#989898;background:#fff">close</p></div>',
    faults: [],
  },
  {
    name: 'the same pair on another element',
    body: '<p id="other" style="color:#989898;background:#fff">close</p>',
    faults: ['#other'],
  },
  {
    name: 'pale text over a gradient',
    body: `<div style="${GRADIENT}"><p id="pale" style="color:#989898">Over a gradient</p></div>`,
    faults: ['#pale: 2.8'],
  },
  {
    name: 'dark text over a gradient',
    body: `<div style="${GRADIENT}"><p id="dark" style="color:#333333">Over a gradient</p></div>`,
    faults: [],
  },
  {
    name: 'dark text made pale by the opacity of its box',
    body: `<div style="${GRADIENT};opacity:0.3"><p id="faded" style="color:#333333">Over a gradient</p></div>`,
    faults: ['#faded'],
  },
  {
    name: 'a pale gradient painted into the glyphs',
    body:
      '<p id="painted" style="font-size:32px;font-weight:700;background:linear-gradient(90deg,#cccccc,#dddddd);' +
      '-webkit-background-clip:text;background-clip:text;color:transparent">Start</p>',
    faults: ['#painted'],
  },
];

for (const c of cases) {
  test(`the scan of ${c.name}`, async ({ page }) => {
    await page.setContent(html(c.body));
    const found = (await accessibilityFaults(page)).flatMap((f) => f.nodes);
    expect(found).toHaveLength(c.faults.length);
    c.faults.forEach((start, i) => expect(found[i]).toContain(start));
  });
}
