import { defineService } from '@/platform/registry';
import { print } from '@/platform/log';

// Typed key-value store. A value keeps the kind it was written with; reading it as another kind
// throws, as the app's loaders expect (they guard every read).
export type PrefValue = string | number | boolean | string[];
export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export interface Preferences {
  containsKey(key: string): boolean;
  keys(): string[];
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    preferences: Preferences;
  }
}

interface Entry {
  k: PrefKind;
  v: PrefValue;
}

function checkValue(kind: PrefKind, value: PrefValue): void {
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'int'
        ? Number.isSafeInteger(value)
        : kind === 'double'
          ? typeof value === 'number'
          : kind === 'bool'
            ? typeof value === 'boolean'
            : Array.isArray(value) && value.every((s) => typeof s === 'string');
  if (!ok) throw new TypeError(`Value is not a valid ${kind}`);
}

/** Shared logic over an entry map; subclasses decide where entries live. */
abstract class EntryPreferences implements Preferences {
  protected abstract read(key: string): Entry | null;
  protected abstract write(key: string, entry: Entry | null): void;
  abstract keys(): string[];

  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }

  private typed<T extends PrefValue>(key: string, kind: PrefKind): T | null {
    const e = this.read(key);
    if (!e) return null;
    if (e.k !== kind) throw new TypeError(`"${key}" holds a ${e.k}, not a ${kind}`);
    return (Array.isArray(e.v) ? [...e.v] : e.v) as T;
  }

  getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'int');
  }
  getDouble(key: string) {
    return this.typed<number>(key, 'double');
  }
  getBool(key: string) {
    return this.typed<boolean>(key, 'bool');
  }
  getStringList(key: string) {
    return this.typed<string[]>(key, 'stringList');
  }

  private async put(key: string, k: PrefKind, v: PrefValue): Promise<void> {
    checkValue(k, v);
    this.write(key, { k, v: Array.isArray(v) ? [...v] : v });
  }
  setString(key: string, value: string) {
    return this.put(key, 'string', value);
  }
  setInt(key: string, value: number) {
    return this.put(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.put(key, 'double', value);
  }
  setBool(key: string, value: boolean) {
    return this.put(key, 'bool', value);
  }
  setStringList(key: string, value: string[]) {
    return this.put(key, 'stringList', value);
  }
  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
  async clear(): Promise<void> {
    for (const k of this.keys()) this.write(k, null);
  }
}

export class MemoryPreferences extends EntryPreferences {
  private readonly map = new Map<string, Entry>();
  /** Seeds raw entries of any kind, as another version of the app might have written them. */
  constructor(seed: Record<string, { kind: PrefKind; value: PrefValue }> = {}) {
    super();
    for (const [key, e] of Object.entries(seed)) this.map.set(key, { k: e.kind, v: e.value });
  }
  protected read(key: string) {
    return this.map.get(key) ?? null;
  }
  protected write(key: string, entry: Entry | null) {
    if (entry) this.map.set(key, entry);
    else this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

const KINDS: readonly PrefKind[] = ['string', 'int', 'double', 'bool', 'stringList'];

/** localStorage, each value stored as {"k": kind, "v": value} under its own key. */
export class BrowserPreferences extends EntryPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected read(key: string): Entry | null {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      const e = JSON.parse(raw) as Entry;
      if (e && typeof e === 'object' && KINDS.includes(e.k) && 'v' in e) return e;
    } catch {
      // not one of ours: treat as a text
    }
    return { k: 'string', v: raw };
  }
  protected write(key: string, entry: Entry | null) {
    if (entry) this.storage.setItem(key, JSON.stringify(entry));
    else this.storage.removeItem(key);
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/**
 * The site's localStorage, or a store in memory for this visit when the browser blocks site storage
 * (reading `localStorage` then throws): the app starts with its defaults instead of not at all.
 */
export function openBrowserPreferences(site: () => Storage = () => window.localStorage): Preferences {
  try {
    const storage = site();
    void storage.length;
    return new BrowserPreferences(storage);
  } catch (e) {
    print('Site storage is not available, preferences are kept for this visit only: ', e);
    return new MemoryPreferences();
  }
}

export const preferences = defineService('preferences', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryPreferences(),
  app: () => openBrowserPreferences(),
});
