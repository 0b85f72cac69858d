// The platform layer: every service the app takes from a phone or a cloud sits behind an interface.
// Each service module augments `Platform` with its own entry and registers its implementations with
// `defineService`, so services are added without touching this file.

export interface Platform {}

export type ServiceName = keyof Platform;

/**
 * `app` is what the running app uses (browser APIs or HTTP to the local cloud); `memory` is for tests,
 * and a production build leaves it out (`import.meta.env.PROD ? undefined : ...`).
 */
export interface ServiceFactories<T> {
  memory: (() => T) | undefined;
  app: () => T;
}

type AnyFactories = ServiceFactories<unknown>;

const factories = new Map<string, AnyFactories>();
const overrides = new Map<string, unknown>();
const instances = new Map<string, unknown>();
// Implementations made at start-up for the running app (the cloud platform's, once its SDK has loaded).
const installed = new Map<string, unknown>();
// A production build carries no memory implementations, so a page that selects none runs on the app's.
let mode: 'memory' | 'app' = import.meta.env.PROD ? 'app' : 'memory';

/** Registers a service; the returned accessor gives the current implementation. */
export function defineService<K extends ServiceName>(
  name: K,
  f: ServiceFactories<Platform[K]>,
): () => Platform[K] {
  factories.set(name, f as AnyFactories);
  return () => getService(name);
}

export function getService<K extends ServiceName>(name: K): Platform[K] {
  if (overrides.has(name)) return overrides.get(name) as Platform[K];
  if (mode === 'app' && installed.has(name)) return installed.get(name) as Platform[K];
  if (instances.has(name)) return instances.get(name) as Platform[K];
  const f = factories.get(name);
  if (!f) throw new Error(`Platform service "${String(name)}" is not registered`);
  const make = f[mode];
  if (!make)
    throw new Error(`Platform service "${String(name)}" has no ${mode} implementation in this build`);
  const made = make();
  instances.set(name, made);
  return made as Platform[K];
}

/** Chooses the real implementations for the running app; called once at start-up. */
export function selectPlatformMode(m: 'memory' | 'app'): void {
  mode = m;
  instances.clear();
}

/**
 * Puts implementations in place of the app's own for the rest of the run (start-up, when a setting
 * chooses another cloud platform). Gives the function that takes them out again.
 */
export function installPlatform(services: Partial<Platform>): () => void {
  for (const [k, v] of Object.entries(services)) installed.set(k, v);
  return () => {
    for (const k of Object.keys(services)) installed.delete(k);
  };
}

/** Replaces services (tests); returns a function that restores the previous ones. */
export function setPlatform(services: Partial<Platform>): () => void {
  const before = new Map(overrides);
  for (const [k, v] of Object.entries(services)) overrides.set(k, v);
  return () => {
    overrides.clear();
    for (const [k, v] of before) overrides.set(k, v);
  };
}

/** Drops overrides and memory instances so that every test starts fresh. */
export function resetPlatform(): void {
  overrides.clear();
  if (mode === 'memory') instances.clear();
}
