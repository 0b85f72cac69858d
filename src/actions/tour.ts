import type { PageContext } from '@/loomkit/page_context';

// A tour runs from one reset of the tour state (the Home page opening, or a quit) to the next. Every
// guide chain belongs to the tour of the page that runs it: once that tour has ended, the chain
// stops at its next step instead of writing tour state, opening dialogs, counting or navigating.

let nextTourId = 1;

export class Tour {
  readonly id = nextTourId++;
  private readonly controller = new AbortController();

  /** Aborts when the tour ends; waits of the tour's chains use it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Ends the tour: its chains stop at their next step, and a fresh tour takes its place. */
  end(): void {
    if (this.ended) return;
    this.controller.abort(new DOMException(`Tour ${this.id} has ended`, 'AbortError'));
    if (current === this) current = new Tour();
  }
}

let current = new Tour();
let contexts = new WeakMap<PageContext, Tour>();

/** The tour that is under way (or about to start). */
export function currentTour(): Tour {
  return current;
}

/** Ends the tour under way and starts a fresh one (a quit, or the Home page resetting the tour). */
export function startNewTour(): Tour {
  current.end();
  return current;
}

/**
 * The tour a page's chains belong to: the tour under way when the page first ran one. A page left
 * over from an ended tour thus never drives the next one.
 */
export function tourOf(ctx: PageContext): Tour {
  let tour = contexts.get(ctx);
  if (!tour) {
    tour = current;
    contexts.set(ctx, tour);
  }
  return tour;
}

// ---- Chains that replace one another ----

/** A chain's turn; its signal aborts when a newer chain takes the turn or the tour ends. */
export interface Turn {
  readonly signal: AbortSignal;
  /** False once replaced or once the tour has ended. */
  readonly current: boolean;
  /** Ends this turn (its chain stopped or ran out) without touching a newer one. */
  release(): void;
}

/** A running countdown. */
export type CountdownTurn = Turn;

/** A place that one chain holds at a time: taking it replaces the holder. */
class Slot {
  private holder: AbortController | null = null;

  constructor(private readonly replacedBy: string) {}

  take(tour: Tour): Turn {
    this.holder?.abort(new DOMException(this.replacedBy, 'AbortError'));
    const own = new AbortController();
    this.holder = own;
    const signal = AbortSignal.any([own.signal, tour.signal]);
    return {
      signal,
      get current() {
        return !signal.aborted;
      },
      release: () => {
        if (this.holder === own) this.holder = null;
      },
    };
  }

  clear(): void {
    this.holder?.abort();
    this.holder = null;
  }
}

const countdown = new Slot('Replaced by a newer countdown');
const lead = new Slot('Another chain carries the tour on');

/** Starts a countdown for the tour, replacing the one that runs: there is never more than one. */
export function claimCountdown(tour: Tour): CountdownTurn {
  return countdown.take(tour);
}

/**
 * The chain that carries the tour on from now: a new reading, or the waiting page that the
 * countdown opens. The chain that carried it before (its reading cut short by the new one, or its
 * preparation still under way for a page that has gone) ends at its next step without writing,
 * preparing or counting down.
 */
export function takeOverTour(tour: Tour): Turn {
  return lead.take(tour);
}

/** Tests: a fresh tour and no countdown, with no page bound to any tour. */
export function resetToursForTest(): Tour {
  countdown.clear();
  lead.clear();
  contexts = new WeakMap();
  return startNewTour();
}
