import type { CDPSession } from '@playwright/test';

/** One request as the browser's network layer saw it; times in the page's performance time. */
export interface Request {
  method: string;
  /** Path only: queries may carry a key. */
  path: string;
  type: string;
  start: number;
  /** The answer's first byte. */
  answered: number | null;
  end: number | null;
  bytes: number;
}

type Stamped = Omit<Request, 'start' | 'answered' | 'end'> & Record<'t0' | 't1' | 't2', number>;

/** Every network request of one page (blob and data addresses left out), from the DevTools protocol's events. */
export class Timeline {
  private readonly reqs = new Map<string, Stamped>();
  /** Wall-clock ms less monotonic ms, from the first request's two stamps. */
  private wallOffset: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
      this.wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      this.reqs.set(e.requestId, {
        method: e.request.method,
        path: url.pathname,
        type: e.type ?? 'Other',
        t0: e.timestamp * 1000,
        t1: NaN,
        t2: NaN,
        bytes: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.t1 = e.timestamp * 1000;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) Object.assign(r, { t2: e.timestamp * 1000, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.t2 = e.timestamp * 1000;
    });
  }

  /** The requests so far, in the time of a page whose time origin (epoch ms) is given. */
  requests(timeOrigin: number): Request[] {
    const off = (this.wallOffset ?? 0) - timeOrigin;
    const at = (t: number) => (Number.isNaN(t) ? null : t + off);
    return [...this.reqs.values()]
      .map(({ t0, t1, t2, ...r }) => ({ ...r, start: t0 + off, answered: at(t1), end: at(t2) }))
      .sort((a, b) => a.start - b.start);
  }
}
