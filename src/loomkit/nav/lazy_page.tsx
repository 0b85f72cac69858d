import { useEffect, useReducer, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose code loads on first use, so it is not part of the first screen. Once loaded it
 * renders at once; `preload` fetches it ahead (the root preloads every page after the first frame).
 */
export interface LazyPage<P> {
  (props: P): ReactElement | null;
  preload(): Promise<void>;
  readonly loaded: boolean;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (c) => {
        component = c;
      },
      (e: unknown) => {
        // A failed chunk (network) may load on the next try.
        loading = null;
        throw e;
      },
    ));

  function Page(props: P): ReactElement | null {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (component) return;
      let gone = false;
      preload().then(
        () => {
          if (!gone) rebuild();
        },
        () => {},
      );
      return () => {
        gone = true;
      };
    }, []);
    const C = component;
    return C ? <C {...props} /> : null;
  }
  // defineProperty, not Object.assign: assign would copy the getter's value once.
  return Object.defineProperties(Page, {
    preload: { value: preload },
    loaded: { get: () => component !== null },
  }) as LazyPage<P>;
}
