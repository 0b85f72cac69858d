import { expect, type BrowserContext, type Page } from '@playwright/test';
import { quietMulaw } from '../../wire/wav';
import type { CloudHandle } from './fixtures';

// What tour journeys watch in the page: its speech and its position requests; page scripts.

/**
 * A page script: the text of a function, called with the value. Written as text, so that no
 * compiler's helper (a script runner may add some to functions) reaches the page.
 */
export function script(fn: string, value?: unknown): string {
  return `(${fn})(${value === undefined ? '' : JSON.stringify(value)});`;
}

/**
 * Records every start and end of the app's speech (its one audio element), in the page's
 * performance time: `window.__speech` is a list of { start, end } (end null while playing), and
 * `window.__speechElement` is the element that plays it.
 */
export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const log = (window.__speech = []);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        // The player's muted warm-up is no speech.
        if (this.muted) return play.call(this);
        const entry = { start: performance.now(), end: null };
        log.push(entry);
        window.__speechElement = this;
        const done = () => {
          if (entry.end === null) entry.end = performance.now();
          this.removeEventListener('ended', done);
          this.removeEventListener('emptied', done);
        };
        this.addEventListener('ended', done);
        this.addEventListener('emptied', done);
        return play.call(this);
      };
    }`),
  });
}

/** Waits until the speech playing now has played `seconds` (see `recordSpeech`). */
export async function speechPlayedFor(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __speechElement?: HTMLAudioElement }).__speechElement?.currentTime ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(seconds);
}

/**
 * Records the options of every position request and watch the page makes, in
 * `window.__positionOptions` as { kind: 'once' | 'watch', options }.
 */
export async function recordPositionRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const log = (window.__positionOptions = []);
      const proto = Geolocation.prototype;
      const once = proto.getCurrentPosition;
      const watch = proto.watchPosition;
      proto.getCurrentPosition = function (ok, fail, options) {
        log.push({ kind: 'once', options: options ?? null });
        return once.call(this, ok, fail, options);
      };
      proto.watchPosition = function (ok, fail, options) {
        log.push({ kind: 'watch', options: options ?? null });
        return watch.call(this, ok, fail, options);
      };
    }`),
  });
}

/** A quiet mu-law WAVE of the given length, as the speech service sends it (base64). */
export function speechOf(seconds: number): string {
  return Buffer.from(quietMulaw(seconds * 1000)).toString('base64');
}

/** Whether the local cloud is still answering one of the page's requests (streams that stay open aside). */
export class CloudWatch {
  /** The log's first entry that may still be unanswered. */
  private from = 0;

  constructor(private readonly cloud: CloudHandle) {}

  async answering(): Promise<boolean> {
    const { requests } = await this.cloud.since(this.from);
    const open = requests.findIndex(
      (r) => r.status === undefined && !r.dropped && r.headers.accept !== 'text/event-stream',
    );
    this.from += open < 0 ? requests.length : open;
    return open >= 0;
  }
}
