import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePrefersReducedMotion } from './reduced_motion';

// A vector animation (JSON) in a box. The player is loaded on first use and runs no script of an
// animation file; it draws in a worker on a canvas where the browser can, else as SVG. The box tries its sources in order and plays the first that
// loads, so a remote animation that cannot be had gives way to the app's own copy; with none the box
// stays empty (the animations are decoration).

export type LottieFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight';

const ASPECT: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  fitWidth: 'xMidYMid meet',
  fitHeight: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** The address resolved against the app's base; null unless it is an http(s) address. */
export function animationAddress(source: string, base: string = appBase()): URL | null {
  try {
    const u = new URL(source, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function appBase(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

/** An animation file: an object with its layers; anything else is not played. */
function isAnimation(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && Array.isArray((data as { layers?: unknown }).layers);
}

// Animation files by address, fetched once per run: the same few files play on page after page.
// Only answers that were animations are kept; a failure is asked again the next time.
const loaded = new Map<string, Promise<string | null>>();

async function animationText(address: URL, signal: AbortSignal): Promise<string | null> {
  let text = loaded.get(address.href);
  if (!text) {
    const fetching = (async () => {
      const res = await fetch(address);
      return res.ok ? await res.text() : null;
    })();
    text = fetching.catch(() => null);
    loaded.set(address.href, text);
  }
  // The shared fetch goes on for the next box; this box stops waiting when it goes.
  const aborted = new Promise<null>((resolve) => {
    if (signal.aborted) resolve(null);
    signal.addEventListener('abort', () => resolve(null), { once: true });
  });
  return Promise.race([text, aborted]);
}

function forget(address: URL): void {
  loaded.delete(address.href);
}

/** Forgets every animation file fetched so far (for tests). */
export function clearAnimationCache(): void {
  loaded.clear();
}

/** The first source that answers with an animation, and its data; null when none does. */
export async function loadFirstAnimation(
  sources: readonly string[],
  signal: AbortSignal,
): Promise<{ source: string; data: Record<string, unknown> } | null> {
  for (const source of new Set(sources)) {
    const address = animationAddress(source);
    if (!address) continue;
    const text = await animationText(address, signal);
    if (signal.aborted) return null;
    let data: unknown = null;
    try {
      data = text === null ? null : JSON.parse(text);
    } catch {
      // Not JSON: as good as missing.
    }
    // Each box gets its own copy: the player writes into the data it is given.
    if (isAnimation(data)) return { source, data };
    forget(address);
  }
  return null;
}

/** Whether animations can be drawn off the main thread, on canvases handed to a worker. */
function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** The code of the player this browser draws with (as `startPlayer` chooses it). */
function loadPlayer(): Promise<unknown> {
  return canDrawInWorker()
    ? import('lottie-web/build/player/lottie_canvas_worker')
    : import('lottie-web/build/player/lottie_light');
}

/**
 * Fetches an animation file and the player ahead of the box that shows it, so that the box plays
 * at once when it first appears. Settles when both are in (a failure is left to the box).
 */
export async function preloadAnimation(source: string): Promise<void> {
  const address = animationAddress(source);
  const [text] = await Promise.all([
    address ? animationText(address, new AbortController().signal) : null,
    loadPlayer().catch(() => null),
  ]);
  // A failure is not kept: the box asks again when it appears.
  if (address && text === null) forget(address);
}

/** A started player: `resize` draws it anew for its box's present size, `stop` ends it. */
interface Player {
  stop(): void;
  resize(): void;
}

/**
 * Plays the animation in the box, or with `still` shows its first frame only; gives its player, or
 * null when the box went meanwhile.
 */
async function startPlayer(
  container: HTMLElement,
  data: Record<string, unknown>,
  loop: boolean,
  still: boolean,
  fit: LottieFit,
  signal: AbortSignal,
): Promise<Player | null> {
  // Expressions are scripts inside an animation file; a remote file must not run code here.
  const rendererSettings = { preserveAspectRatio: ASPECT[fit], runExpressions: false };
  if (canDrawInWorker()) {
    // A worker draws every frame on its own canvas: the page's thread does nothing per frame.
    const { default: lottie } = await import('lottie-web/build/player/lottie_canvas_worker');
    if (signal.aborted) return null;
    const anim = lottie.loadAnimation({
      container,
      renderer: 'canvas',
      loop,
      autoplay: !still,
      animationData: data,
      rendererSettings: { ...rendererSettings, clearCanvas: true },
    });
    // Ended before the worker has told that the animation is loaded, the player forgets it and
    // then throws on that message; so an early end waits for it.
    let ready = false;
    let ended = false;
    // A box that changed size before the worker was ready is sized anew once it is.
    let resizeWanted = false;
    anim.addEventListener('DOMLoaded', () => {
      ready = true;
      if (ended) {
        anim.destroy();
        return;
      }
      // Only the file's own frames: drawing sub-frames at the screen's rate would be wasted work.
      anim.setSubframe(false);
      if (resizeWanted) anim.resize();
      if (still) anim.goToAndStop(0, true);
    });
    return {
      stop: () => {
        if (ended) return;
        ended = true;
        if (ready) anim.destroy();
      },
      // The canvas is sized once, as the player starts: without this a box that changes size
      // stretches the old drawing out of the animation's own proportions.
      resize: () => {
        if (ended) return;
        if (!ready) {
          resizeWanted = true;
          return;
        }
        anim.resize();
        // A still frame is not drawn again by itself once the canvas has been cleared.
        if (still) {
          anim.goToAndStop(1, true);
          anim.goToAndStop(0, true);
        }
      },
    };
  }
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  if (signal.aborted) return null;
  const anim = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop,
    autoplay: !still,
    animationData: data,
    rendererSettings,
  });
  // Draw only the file's own frames: sub-frames at the screen's rate cost a lot of painting.
  anim.setSubframe(false);
  if (still) anim.goToAndStop(0, true);
  // The drawing scales with its box by itself.
  return { stop: () => anim.destroy(), resize: () => {} };
}

export interface LottieAnimationProps {
  /** One address, or addresses to try in order (relative ones are the app's own files). */
  sources: string | readonly string[];
  width?: number | string;
  height?: number | string;
  fit?: LottieFit;
  opacity?: number;
  loop?: boolean;
  /** Frames per second to play at, instead of the file's own rate. */
  frameRate?: number;
  style?: CSSProperties;
  testId?: string;
}

export function LottieAnimation({
  sources,
  width,
  height,
  fit = 'contain',
  opacity,
  loop = true,
  frameRate,
  style,
  testId,
}: LottieAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<string | null>(null);
  // A loop stands on its first frame where the system asks for reduced motion.
  const still = usePrefersReducedMotion() && loop;
  const key = (typeof sources === 'string' ? [sources] : sources).join('\n');
  useEffect(() => {
    const abort = new AbortController();
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const found = await loadFirstAnimation(key.split('\n'), abort.signal);
        if (!found || abort.signal.aborted) return;
        const data = frameRate ? { ...found.data, fr: frameRate } : found.data;
        const container = ref.current;
        if (!container) return;
        // The size the player is started at: a change while it starts is caught by the first look.
        let size = [container.offsetWidth, container.offsetHeight].join();
        const player = await startPlayer(container, data, loop, still, fit, abort.signal);
        if (!player) return;
        // The box may have gone while the player started.
        if (abort.signal.aborted) {
          player.stop();
          return;
        }
        destroy = player.stop;
        if (typeof ResizeObserver === 'function') {
          const observer = new ResizeObserver(() => {
            const now = [container.offsetWidth, container.offsetHeight].join();
            if (now === size) return;
            size = now;
            player.resize();
          });
          observer.observe(container);
          destroy = () => {
            observer.disconnect();
            player.stop();
          };
        }
        setShown(found.source);
      } catch {
        // Decoration only: nothing to tell the user.
      }
    })();
    return () => {
      abort.abort();
      destroy?.();
    };
  }, [key, fit, loop, still, frameRate]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      data-animation={key}
      data-animation-source={shown ?? undefined}
      style={{
        width,
        height,
        opacity,
        pointerEvents: 'none',
        // Each step of the animation then restyles, lays out and repaints only this box.
        contain: width !== undefined && height !== undefined ? 'strict' : 'content',
        ...style,
      }}
    />
  );
}
