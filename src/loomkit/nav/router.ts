import type { ReactElement } from 'react';
import { AppStateNotifier } from './app_state_notifier';
import { isInAppPath } from './safe_location';
import { kTransitionInfoKey, TransitionInfo } from './transition_info';
import { deserializeParam, type ParamType } from './serialization_util';

/** The router's state of one navigation. */
export interface LKRouterState {
  readonly location: string;
  readonly path: string;
  readonly pathParameters: Record<string, string>;
  readonly queryParameters: Record<string, string>;
  readonly extra: unknown;
}

export type AsyncParamDecoder = (text: string) => Promise<unknown>;

export class LKParameters {
  readonly futureParamValues: Record<string, unknown> = {};
  constructor(
    readonly state: LKRouterState,
    readonly asyncParams: Record<string, AsyncParamDecoder> = {},
  ) {}

  get allParams(): Record<string, unknown> {
    return allParams(this.state);
  }

  private isAsyncParam(name: string, value: unknown): boolean {
    return name in this.asyncParams && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([k, v]) => this.isAsyncParam(k, v));
  }

  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        Object.entries(this.allParams)
          .filter(([k, v]) => this.isAsyncParam(k, v))
          .map(async ([k, v]) => {
            try {
              const value = await this.asyncParams[k]!(v as string);
              if (value === null || value === undefined) return false;
              this.futureParamValues[k] = value;
              return true;
            } catch {
              return false;
            }
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam(name: string, type: ParamType, target?: unknown): unknown {
    if (name in this.futureParamValues) return this.futureParamValues[name];
    const all = this.allParams;
    if (!(name in all)) return null;
    const v = all[name];
    if (typeof v !== 'string') return v;
    return deserializeParam(v, type, target);
  }
}

export function extraMap(state: LKRouterState): Record<string, unknown> {
  const e = state.extra;
  return e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
}

export function allParams(state: LKRouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: LKRouterState): TransitionInfo {
  const t = extraMap(state)[kTransitionInfoKey];
  return t instanceof TransitionInfo ? t : TransitionInfo.appDefault();
}

export interface LKRoute {
  name: string;
  path: string;
  requireAuth: boolean;
  asyncParams: Record<string, AsyncParamDecoder>;
  builder: (params: LKParameters) => ReactElement;
  routes: LKRoute[];
  /**
   * Whether the app holds what the page shows (a tour page reached by a reload has nothing). A page
   * that has not goes to the router's empty-page location instead, replacing the stack.
   */
  hasContent?: (params: LKParameters) => boolean;
  /** Its page load only shows: Forward after a Back that popped it may build it again. */
  reshownByForward?: boolean;
}

/** One page of the stack. */
export interface PageEntry {
  key: string;
  state: LKRouterState;
  /** null: no route matched (the error page). */
  route: LKRoute | null;
  params: LKParameters;
  transition: TransitionInfo;
}

export interface NavOptions {
  queryParameters?: Record<string, string>;
  extra?: unknown;
}

export type RouterEvent =
  { kind: 'push'; entry: PageEntry } | { kind: 'pop'; entry: PageEntry } | { kind: 'go'; entry: PageEntry };

function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const u = new URL(location, 'http://in-app.invalid');
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  let path = u.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query };
}

function buildLocation(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${path}?${q}` : path;
}

function routerState(path: string, query: Record<string, string>, extra: unknown): LKRouterState {
  return { location: buildLocation(path, query), path, pathParameters: {}, queryParameters: query, extra };
}

/** What the router writes into each browser history entry it makes. */
export interface HistoryTag {
  /** The router that wrote the entry: one per load of the app. */
  readonly session: string;
  /** The key of the page (or of the overlay over it) the entry stands for. */
  readonly key: string;
  /** Its place among the router's entries (the pages, then the overlays open), 0 at the bottom. */
  readonly index: number;
}

/** A dialog, sheet or picture over the pages, holding a history entry while it is open. */
interface OverlayEntry {
  readonly key: string;
  /** The page it closes with; null: none. */
  readonly owner: string | null;
  /** Back closes it; otherwise Back leaves it, and the page beneath, as they are. */
  readonly closesOnBack: boolean;
  readonly close: () => void;
}

/** Where the browser's history is kept in step with the page stack. */
export interface HistoryPort {
  push(location: string, tag: HistoryTag): void;
  replace(location: string, tag: HistoryTag): void;
  /** Moves through the history by `delta` entries (back when negative); a pop event follows. */
  go(delta: number): void;
  /** The browser moved to another entry: its tag (null when the app did not write it) and address. */
  onPop(handler: (tag: HistoryTag | null, location: string) => void): () => void;
  /**
   * Whether this load of the app came by Back or Forward onto an entry that an earlier load wrote
   * (its page is of that visit, perhaps of another user).
   */
  launchedOnEarlierEntry?(): boolean;
  /** When this load of the app is a reload: what the entry it reloaded held (null when none). */
  reloadedEntry?(): HistoryTag | null;
  /**
   * The router has taken in a step through the history (or started): `mark` is new at each step
   * and differs between loads, for whoever waits on a step to have been applied.
   */
  settled?(mark: string): void;
}

const kTagKey = 'tovira';

function readTag(state: unknown): HistoryTag | null {
  const t = (state as Record<string, unknown> | null)?.[kTagKey] as Record<string, unknown> | undefined;
  if (!t || typeof t !== 'object') return null;
  const { session, key, index } = t;
  if (typeof session !== 'string' || typeof key !== 'string' || typeof index !== 'number') return null;
  return { session, key, index };
}

export class BrowserHistory implements HistoryPort {
  push(location: string, tag: HistoryTag) {
    window.history.pushState({ [kTagKey]: tag }, '', location);
  }
  replace(location: string, tag: HistoryTag) {
    window.history.replaceState({ [kTagKey]: tag }, '', location);
  }
  go(delta: number) {
    if (delta !== 0) window.history.go(delta);
  }
  onPop(handler: (tag: HistoryTag | null, location: string) => void) {
    const l = (e: PopStateEvent) => {
      handler(readTag(e.state), window.location.pathname + window.location.search);
    };
    window.addEventListener('popstate', l);
    return () => window.removeEventListener('popstate', l);
  }
  launchedOnEarlierEntry() {
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    return nav?.type === 'back_forward' && readTag(window.history.state) !== null;
  }
  reloadedEntry() {
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    return nav?.type === 'reload' ? readTag(window.history.state) : null;
  }
  settled(mark: string) {
    document.documentElement.dataset.historyStep = mark;
  }
}

const MAX_REDIRECTS = 5;
/** How long a step through the history may take before the router stops waiting for it. */
const TRAVERSAL_TIMEOUT_MS = 1000;

let sessions = 0;
function newSession(): string {
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  return `${random}-${++sessions}`;
}

export interface RouterOptions {
  /** Where a page goes that has nothing to show (its route's `hasContent` says no). */
  emptyPageLocation?: string;
}

/**
 * Named routes over a stack of pages, like a phone's navigator: go replaces the stack, push adds a
 * page, pop removes the top. Redirects run on every navigation and again whenever the sign-in
 * notifier notifies.
 *
 * The browser's history mirrors the stack: entry i of the router's own entries stands for page i,
 * tagged with the page's key and this router's session, and each overlay open has an entry above
 * the pages. Back closes the overlay on top, else pops; an entry that names no page of the stack at
 * its place is never shown: Forward onto a page removed (by a go or a pop) is undone, except onto
 * one that Back popped whose load only shows, which is built again. After a reload, Back onto an
 * entry of the same visit beneath the reloaded one builds its page afresh; any other such entry
 * (an earlier visit's, another user's, one a go replaced) counts as Back past the first page,
 * which stays shown and is written over the entry.
 */
export class LKRouter {
  private _stack: PageEntry[] = [];
  private readonly listeners = new Set<(e: RouterEvent) => void>();
  private nextKey = 0;
  private readonly disposers: (() => void)[] = [];
  private readonly session = newSession();
  private readonly emptyPageLocation: string;
  /** Keys of the browser entries this router wrote, from its first entry on. */
  private written: string[] = [];
  /** The browser's entry, as an index into `written`. */
  private at = 0;
  /** A step through the history under way: where it lands. */
  private traversal: { to: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The overlays open, each above the pages with an entry of its own, the newest last. */
  private overlays: OverlayEntry[] = [];
  /** Back is closing overlays and popping pages: the history is brought in step once, after. */
  private unwinding = false;
  /** The entry this load reloaded: the entries of its visit beneath it name pages beneath it. */
  private readonly reloaded: HistoryTag | null;
  /** Keys of the pages that Back popped since the last navigation: Forward may show them again. */
  private poppedByBack = new Set<string>();
  private settledSteps = 0;

  constructor(
    readonly routes: LKRoute[],
    readonly notifier: AppStateNotifier,
    initialLocation = '/',
    private readonly history: HistoryPort | null = null,
    options: RouterOptions = {},
  ) {
    this.emptyPageLocation = options.emptyPageLocation ?? '/';
    this.reloaded = history?.reloadedEntry?.() ?? null;
    // Back or Forward into an earlier visit's entry starts afresh, at the first page of whoever is
    // signed in now.
    const start = history?.launchedOnEarlierEntry?.() ? '/' : initialLocation;
    this._stack = [this.makeEntry(this.redirect(start).location, undefined)];
    if (history) {
      history.replace(this.location, this.tagOf(0));
      this.written = [this.top.key];
      this.disposers.push(
        history.onPop((tag, loc) => {
          this.onHistoryPop(tag, loc);
          this.settle();
        }),
      );
      this.settle();
    }
    this.disposers.push(notifier.addListener(() => this.refresh()));
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    if (this.traversal) clearTimeout(this.traversal.timer);
    this.traversal = null;
  }

  get stack(): readonly PageEntry[] {
    return this._stack;
  }
  get top(): PageEntry {
    return this._stack[this._stack.length - 1]!;
  }
  get location(): string {
    return this.top.state.location;
  }

  subscribe(l: (e: RouterEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private emit(e: RouterEvent) {
    for (const l of [...this.listeners]) l(e);
  }

  routeByName(name: string): LKRoute | undefined {
    return this.routes.find((r) => r.name === name);
  }

  namedLocation(name: string, queryParameters: Record<string, string> = {}): string {
    const r = this.routeByName(name);
    if (!r) throw new Error(`No route named "${name}"`);
    return buildLocation(r.path, queryParameters);
  }

  private match(path: string): LKRoute | null {
    return this.routes.find((r) => r.path === path) ?? null;
  }

  /**
   * Applies the redirect rule until the location is stable; a page that has nothing to show sends
   * the user to the empty-page location instead (`emptied`).
   */
  private redirect(location: string): { location: string; emptied: boolean } {
    let loc = isInAppPath(location) ? location : '/';
    let emptied = false;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const n = this.notifier;
      if (n.shouldRedirect) {
        const target = n.redirectLocation!;
        n.clearRedirectLocation();
        const next = isInAppPath(target) ? target : '/';
        if (next === loc) break;
        loc = next;
        continue;
      }
      const { path, query } = splitLocation(loc);
      const route = this.match(path);
      if (route?.requireAuth && !n.loggedIn) {
        n.setRedirectLocationIfUnset(loc);
        loc = '/welcomeNoAccount';
        continue;
      }
      if (route?.hasContent && !route.hasContent(new LKParameters(routerState(path, query, undefined)))) {
        emptied = true;
        if (loc === this.emptyPageLocation) break;
        loc = this.emptyPageLocation;
        continue;
      }
      break;
    }
    return { location: loc, emptied };
  }

  private makeEntry(location: string, extra: unknown): PageEntry {
    const { path, query } = splitLocation(location);
    const route = this.match(path);
    const state = routerState(path, query, extra);
    return {
      key: `page-${this.nextKey++}`,
      state,
      route,
      params: new LKParameters(state, route?.asyncParams ?? {}),
      transition: transitionInfo(state),
    };
  }

  go(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    // The transition and values were meant for the page asked for, not for the one shown instead.
    const entry = this.makeEntry(target.location, target.emptied ? undefined : extra);
    this._stack = [entry];
    this.poppedByBack.clear();
    this.syncHistory();
    this.emit({ kind: 'go', entry });
  }

  push(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    if (target.emptied) {
      // A page with nothing to show is not stacked: the user starts again from the empty-page location.
      this.go(target.location);
      return;
    }
    const entry = this.makeEntry(target.location, extra);
    this._stack = [...this._stack, entry];
    this.poppedByBack.clear();
    this.syncHistory();
    this.emit({ kind: 'push', entry });
  }

  goNamed(name: string, opts: NavOptions = {}): void {
    this.go(this.namedLocation(name, opts.queryParameters), opts.extra);
  }
  pushNamed(name: string, opts: NavOptions = {}): void {
    this.push(this.namedLocation(name, opts.queryParameters), opts.extra);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * An overlay opens over the pages: it holds a history entry of its own until it closes, so that
   * Back closes it (`closesOnBack`, calling `close`) instead of leaving the page; one that Back may
   * not close keeps its entry and the page. Gives back what the overlay calls when it has closed
   * by other means, which takes its entry back. An overlay whose page has gone holds none.
   */
  holdOverlayEntry(owner: string | null, closesOnBack: boolean, close: () => void): () => void {
    const entry: OverlayEntry = { key: `overlay-${this.nextKey++}`, owner, closesOnBack, close };
    this.overlays = [...this.overlays, entry];
    this.syncHistory();
    return () => {
      if (!this.overlays.includes(entry)) return;
      this.overlays = this.overlays.filter((o) => o !== entry);
      this.syncHistory();
    };
  }

  /** The router's history entries as they should be: one per page, then one per overlay open. */
  private entries(): { key: string; location: string }[] {
    const pages = this._stack.map((e) => ({ key: e.key, location: e.state.location }));
    const live = this.overlays.filter((o) => o.owner === null || this._stack.some((e) => e.key === o.owner));
    return [...pages, ...live.map((o) => ({ key: o.key, location: this.location }))];
  }

  /**
   * Back onto entry `index`: the overlays above it close, top first, and then the pages above it
   * pop; an overlay that Back may not close stops it there, everything beneath it staying.
   */
  private unwindTo(index: number): void {
    this.unwinding = true;
    try {
      for (let entries = this.entries(); entries.length - 1 > index; entries = this.entries()) {
        const key = entries[entries.length - 1]!.key;
        const overlay = this.overlays.find((o) => o.key === key);
        if (!overlay) {
          this.poppedByBack.add(this.top.key);
          this.popTop();
          continue;
        }
        if (!overlay.closesOnBack) break;
        this.overlays = this.overlays.filter((o) => o !== overlay);
        overlay.close();
      }
    } finally {
      this.unwinding = false;
    }
  }

  pop(): void {
    if (!this.canPop()) return;
    this.popTop();
    this.syncHistory();
  }

  private popTop() {
    const entry = this.top;
    this._stack = this._stack.slice(0, -1);
    this.emit({ kind: 'pop', entry });
  }

  private tagOf(index: number): HistoryTag {
    return { session: this.session, key: this.entries()[index]!.key, index };
  }

  /**
   * Brings the browser's entries in step with the stack: back to the last entry both share, then
   * one entry pushed per page above it. A step back is asynchronous; whatever the stack becomes
   * meanwhile is written once it has landed, so navigations issued together land in their order.
   */
  private syncHistory(): void {
    const h = this.history;
    if (!h || this.traversal || this.unwinding) return;
    // Overlays of pages that have gone close by themselves; they hold no entry from now on.
    this.overlays = this.overlays.filter(
      (o) => o.owner === null || this._stack.some((e) => e.key === o.owner),
    );
    const entries = this.entries();
    const keys = entries.map((e) => e.key);
    let shared = 0;
    while (shared <= this.at && shared < keys.length && this.written[shared] === keys[shared]) shared++;
    if (shared === 0) {
      // A new stack: its first page takes the router's first entry.
      if (this.at > 0) return this.traverse(-this.at);
      h.replace(this._stack[0]!.state.location, this.tagOf(0));
      this.written[0] = keys[0]!;
      shared = 1;
    } else if (this.at > shared - 1) {
      return this.traverse(shared - 1 - this.at);
    }
    for (let i = shared; i < keys.length; i++) {
      h.push(entries[i]!.location, this.tagOf(i));
      this.written = [...this.written.slice(0, i), keys[i]!];
      this.at = i;
    }
  }

  private traverse(delta: number): void {
    const to = this.at + delta;
    const timer = setTimeout(() => {
      // The browser never moved (it had no such entry): write the page shown where it stands.
      if (this.traversal?.timer !== timer) return;
      this.traversal = null;
      this.adoptCurrentEntry();
      this.settle();
    }, TRAVERSAL_TIMEOUT_MS);
    this.traversal = { to, timer };
    this.history!.go(delta);
  }

  /** Tells the port that a step through the history is done with, unless one of ours still follows. */
  private settle(): void {
    if (!this.traversal) this.history?.settled?.(`${this.session}:${++this.settledSteps}`);
  }

  /** Takes the browser's current entry as the entry of the page on top, whatever it held. */
  private adoptCurrentEntry(): void {
    const entries = this.entries();
    const top = entries.length - 1;
    this.history!.replace(this.location, this.tagOf(top));
    this.written = entries.map((e) => e.key);
    this.at = top;
  }

  /**
   * Forward onto the page that the last Back popped, of a route whose page load only shows: it is
   * built again where it was, on its entry.
   */
  private reshow(tag: HistoryTag, location: string): boolean {
    if (tag.index !== this.entries().length || !this.poppedByBack.has(tag.key)) return false;
    if (!this.match(splitLocation(location).path)?.reshownByForward) return false;
    const target = this.redirect(location);
    if (target.emptied || target.location !== location) return false;
    this.poppedByBack.delete(tag.key);
    const entry = this.makeEntry(location, undefined);
    this._stack = [...this._stack, entry];
    this.at = tag.index;
    this.written = [...this.written.slice(0, tag.index), entry.key];
    this.history!.replace(location, this.tagOf(tag.index));
    this.emit({ kind: 'push', entry });
    return true;
  }

  /** The page of that location, as the routes allow it now, replaces the stack on this entry. */
  private showAfresh(location: string): void {
    const target = this.redirect(location);
    const entry = this.makeEntry(target.location, undefined);
    this.overlays = [];
    this._stack = [entry];
    this.poppedByBack.clear();
    this.history!.replace(entry.state.location, this.tagOf(0));
    this.written = [entry.key];
    this.at = 0;
    this.emit({ kind: 'go', entry });
  }

  private onHistoryPop(tag: HistoryTag | null, location: string) {
    const ours = tag !== null && tag.session === this.session;
    if (this.traversal) {
      // The step the router asked for has landed.
      const { to, timer } = this.traversal;
      clearTimeout(timer);
      this.traversal = null;
      this.at = to;
      const page = this.entries()[to];
      if (page && (!ours || tag.key !== this.written[to])) {
        // Not the entry meant (the user moved meanwhile): it stands for that page from now on.
        this.history!.replace(page.location, this.tagOf(to));
        this.written[to] = page.key;
      }
      this.syncHistory();
      return;
    }
    if (ours && this.entries()[tag.index]?.key === tag.key) {
      // Back to a page of the stack closes the overlays and pops the pages above it.
      this.at = tag.index;
      this.unwindTo(tag.index);
      this.syncHistory();
      return;
    }
    if (ours && this.reshow(tag, location)) return;
    if (
      !ours &&
      tag &&
      this.reloaded &&
      tag.session === this.reloaded.session &&
      tag.index < this.reloaded.index
    ) {
      // Back after a reload onto a page of the same visit beneath the one reloaded: built afresh.
      this.showAfresh(location);
      return;
    }
    if (ours && tag.index >= this.entries().length) {
      // Forward onto a page that a go or a pop removed: the browser is taken back to the page shown.
      this.at = tag.index;
      this.syncHistory();
      return;
    }
    // Any other entry names no page of the stack in its place: one of an earlier visit or another
    // app document, or one of this visit that a go replaced beneath the first page (the app wrote
    // its first page twice when the user went back past it). The user went back past the first
    // page; that page stays, now standing on this entry.
    this.unwindTo(0);
    if (this.entries().length > 1) {
      // An overlay that Back may not close stays over the page, its entry written again.
      this.adoptCurrentEntry();
      return;
    }
    this.history!.replace(this.location, this.tagOf(0));
    this.written = [this.top.key];
    this.at = 0;
  }

  /** Re-runs the redirect for the page on top, as the sign-in state changed. */
  refresh(): void {
    const current = this.location;
    const target = this.redirect(current);
    if (target.location !== current) this.go(target.location);
  }
}
