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

/** Where the browser's history is kept in step with the page stack. */
export interface HistoryPort {
  push(location: string, index: number): void;
  replace(location: string, index: number): void;
  /** Goes back by n entries; the resulting pop event must be ignored by the router. */
  back(n: number): void;
  onPop(handler: (index: number | null, location: string) => void): () => void;
}

export class BrowserHistory implements HistoryPort {
  push(location: string, index: number) {
    window.history.pushState({ tvIdx: index }, '', location);
  }
  replace(location: string, index: number) {
    window.history.replaceState({ tvIdx: index }, '', location);
  }
  back(n: number) {
    if (n > 0) window.history.go(-n);
  }
  onPop(handler: (index: number | null, location: string) => void) {
    const l = (e: PopStateEvent) => {
      const idx = (e.state as { tvIdx?: unknown } | null)?.tvIdx;
      handler(typeof idx === 'number' ? idx : null, window.location.pathname + window.location.search);
    };
    window.addEventListener('popstate', l);
    return () => window.removeEventListener('popstate', l);
  }
}

const MAX_REDIRECTS = 5;

/**
 * Named routes over a stack of pages, like a phone's navigator: go replaces the stack, push adds a
 * page, pop removes the top. Redirects run on every navigation and again whenever the sign-in
 * notifier notifies.
 */
export class LKRouter {
  private _stack: PageEntry[] = [];
  private readonly listeners = new Set<(e: RouterEvent) => void>();
  private nextKey = 0;
  private ignorePops = 0;
  private pendingReplace: string | null = null;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly routes: LKRoute[],
    readonly notifier: AppStateNotifier,
    initialLocation = '/',
    private readonly history: HistoryPort | null = null,
  ) {
    this._stack = [this.makeEntry(this.redirect(initialLocation), undefined)];
    this.history?.replace(this.location, 0);
    this.disposers.push(notifier.addListener(() => this.refresh()));
    if (history) this.disposers.push(history.onPop((idx, loc) => this.onHistoryPop(idx, loc)));
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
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

  /** Applies the redirect rule until the location is stable. */
  private redirect(location: string): string {
    let loc = isInAppPath(location) ? location : '/';
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const n = this.notifier;
      if (n.shouldRedirect) {
        const target = n.redirectLocation!;
        n.clearRedirectLocation();
        const next = isInAppPath(target) ? target : '/';
        if (next === loc) return loc;
        loc = next;
        continue;
      }
      const route = this.match(splitLocation(loc).path);
      if (route?.requireAuth && !n.loggedIn) {
        n.setRedirectLocationIfUnset(loc);
        loc = '/welcomeNoAccount';
        continue;
      }
      return loc;
    }
    return loc;
  }

  private makeEntry(location: string, extra: unknown): PageEntry {
    const { path, query } = splitLocation(location);
    const route = this.match(path);
    const state: LKRouterState = {
      location: buildLocation(path, query),
      path,
      pathParameters: {},
      queryParameters: query,
      extra,
    };
    return {
      key: `page-${this.nextKey++}`,
      state,
      route,
      params: new LKParameters(state, route?.asyncParams ?? {}),
      transition: transitionInfo(state),
    };
  }

  go(location: string, extra?: unknown): void {
    const entry = this.makeEntry(this.redirect(location), extra);
    const depth = this._stack.length;
    this._stack = [entry];
    if (this.history) {
      if (depth > 1) {
        // Rewind the browser's entries of the old stack, then write the new location in place.
        this.ignorePops += 1;
        this.pendingReplace = entry.state.location;
        this.history.back(depth - 1);
      } else {
        this.history.replace(entry.state.location, 0);
      }
    }
    this.emit({ kind: 'go', entry });
  }

  push(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    const entry = this.makeEntry(target, extra);
    this._stack = [...this._stack, entry];
    this.history?.push(entry.state.location, this._stack.length - 1);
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

  pop(): void {
    if (!this.canPop()) return;
    this.popTop();
    if (this.history) {
      this.ignorePops += 1;
      this.history.back(1);
    }
  }

  private popTop() {
    const entry = this.top;
    this._stack = this._stack.slice(0, -1);
    this.emit({ kind: 'pop', entry });
  }

  private onHistoryPop(index: number | null, location: string) {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.pendingReplace !== null) {
        this.history?.replace(this.pendingReplace, 0);
        this.pendingReplace = null;
      }
      return;
    }
    const current = this._stack.length - 1;
    if (index !== null && index < current) {
      while (this._stack.length - 1 > index && this.canPop()) this.popTop();
    } else if (index !== null && index > current) {
      // Forward again: show that location on top.
      const entry = this.makeEntry(this.redirect(location), undefined);
      this._stack = [...this._stack, entry];
      this.emit({ kind: 'push', entry });
    }
  }

  /** Re-runs the redirect for the page on top, as the sign-in state changed. */
  refresh(): void {
    const current = this.location;
    const target = this.redirect(current);
    if (target !== current) this.go(target);
  }
}
