import { test, expect } from './support/fixtures';
import type { PageReport } from '../scripts/fuzz_checks';
import { CONTROLS, INSTRUMENT, REPORT } from '../scripts/fuzz_page';
import { describeFailure, walk } from '../scripts/fuzz_walk';
import { toBase64, wavFile, WAVE_PCM } from '../wire/wav';

// The interaction fuzzer: first what it sees of a page, on a page made for the purpose; then a few
// fixed seeds walked through the built app against the worker's local cloud (any seed replays
// with `npm run fuzz -- --seed N --steps K`).

const SCENE = 'http://fuzz.test/home';
// Two seconds of 8-bit PCM silence.
const SILENCE = toBase64(
  wavFile({ format: WAVE_PCM, sampleRate: 8000, bitsPerSample: 8 }, new Uint8Array(16000).fill(0x80)),
);

/** A page that breaks every rule the fuzzer looks for, and keeps some. */
const scene = `<!doctype html><html><body>
  <div data-location="/home"><button id="ok">Go</button>
    <button disabled>Off</button><button aria-disabled="true">Idle</button>
    <button aria-busy="true"><span>Saving</span></button>
    <input type="email" name="email"><button id="covered" style="position:absolute;top:700px">Below</button>
  </div>
  <div data-location="/settings" hidden><button>Hidden page</button></div>
  <div data-testid="dialog-barrier" style="position:fixed;left:0;top:600px;width:100%;height:244px">
    <button id="leave">Leave</button></div>
  <div data-testid="sheet-barrier" style="position:fixed;inset:0;pointer-events:none"></div>
  <div id="empty" style="position:fixed;inset:0;display:none"></div>
</body></html>`;

test.describe('what the fuzzer sees of a page', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ content: INSTRUMENT });
    await page.route(SCENE, (r) => r.fulfill({ contentType: 'text/html', body: scene }));
    await page.goto(SCENE);
  });
  const report = (page: import('@playwright/test').Page) => page.evaluate(REPORT) as Promise<PageReport>;

  test('the page on top with its address, and the controls a finger can reach', async ({ page }) => {
    const r = await report(page);
    expect(r).toMatchObject({
      inApp: true,
      address: '/home',
      pages: 2,
      tops: [{ location: '/home', route: null }],
    });
    const controls = (await page.evaluate(CONTROLS)) as {
      what: string;
      field: boolean;
      fieldKind: string;
      busy: boolean;
    }[];
    // Not the disabled ones, not those of the hidden page, not the one the dialog layer covers; a
    // control at work is told apart.
    expect(controls.map((c) => [c.what, c.field, c.fieldKind, c.busy])).toEqual([
      ['button "Go"', false, null, false],
      ['button "Saving"', false, null, true],
      ['input[email] (email)', true, 'email', false],
      ['button "Leave"', false, null, false],
    ]);
  });

  test('a layer over the whole page without a control inside', async ({ page }) => {
    expect((await report(page)).overlays).toEqual([
      expect.objectContaining({ what: expect.stringMatching(/^dialog-barrier 390x244/), controls: 1 }),
    ]);
    await page.evaluate(`document.getElementById('empty').style.display = 'block'`);
    expect((await report(page)).overlays).toContainEqual({ what: 'div 390x844 (empty)', controls: 0 });
  });

  test('uncaught errors and unhandled rejections, each reported once', async ({ page }) => {
    await page.evaluate(
      `setTimeout(() => { throw new Error('boom'); }); setTimeout(() => Promise.reject(new Error('nope')));`,
    );
    await expect
      .poll(async () => (await report(page)).errors.join('\n'))
      .toMatch(/boom[^]*nope|nope[^]*boom/);
    expect((await report(page)).errors).toEqual([]);
  });

  test('two speeches at once, and not a muted warm-up or a sound of the app beside a speech', async ({
    page,
  }) => {
    const play = (srcs: string) =>
      page.evaluate(`(async () => {
        const b = Uint8Array.from(atob('${SILENCE}'), (c) => c.charCodeAt(0));
        const blob = URL.createObjectURL(new Blob([b], { type: 'audio/wav' }));
        const els = ${srcs}.map(([kind, muted]) => {
          const el = new Audio(kind === 'blob' ? blob : 'data:audio/wav;base64,' + btoa(String.fromCharCode(...b)));
          el.muted = muted;
          return el;
        });
        // A play() settles in the task that fires "playing": the watcher has seen each start.
        await Promise.all(els.map((el) => el.play()));
      })()`);
    await play(`[['blob', true], ['blob', false], ['asset', false]]`);
    let r = await report(page);
    expect([r.speaking, r.overlaps]).toEqual([1, []]);
    await play(`[['blob', false]]`);
    r = await report(page);
    expect(r.speaking).toBe(2);
    expect(r.overlaps).toEqual([{ count: 2, at: '/home' }]);
  });
});

// Three walks of 30 steps, one a new user's (seed 4); about 40 to 60 s each.
const SEEDS = [4, 10, 14];
const STEPS = 30;

test.describe('fixed seeds of the interaction fuzzer', () => {
  for (const seed of SEEDS) {
    test(`seed ${seed}, ${STEPS} steps: every invariant holds after every step`, async ({
      browser,
      cloud,
    }) => {
      test.setTimeout(180_000);
      const r = await walk({
        browser,
        appUrl: process.env.E2E_BASE_URL!,
        cloudUrl: cloud.url,
        seed,
        steps: STEPS,
      });
      // describeFailure is an argument, so it also runs after a walk that passed and must accept a
      // null failedAt.
      expect(r.failedAt, describeFailure(r, STEPS)).toBeNull();
    });
  }
});
