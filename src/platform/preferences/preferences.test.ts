/*
 * Runs the same expectations against the in-memory store and the localStorage store, then checks
 * what concerns the browser alone: entries that outlive an instance, text written by others, and
 * the fallback to memory. localStorage is shared by the tests here, so those that use it clear it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { printedLines } from '@/platform/log';
import { BrowserPreferences, MemoryPreferences, openBrowserPreferences, type Preferences } from './index';

// The factory runs inside each test, and the comma expression empties localStorage before building
// the store, so both rows start without keys.
describe.each([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => (localStorage.clear(), new BrowserPreferences(localStorage))],
])('%s preferences', (_n, make: () => Preferences) => {
  it('keeps the kind a value was written with', async () => {
    const p = make();
    await p.setInt('i', 3);
    await p.setDouble('d', 3);
    await p.setString('s', '3');
    await p.setBool('b', false);
    await p.setStringList('l', ['a', '']);
    expect([p.getInt('i'), p.getDouble('d'), p.getString('s'), p.getBool('b'), p.getStringList('l')]).toEqual(
      [3, 3, '3', false, ['a', '']],
    );
    expect(() => p.getString('i')).toThrow(TypeError);
    // The stored kind is compared, not the number: 3 written as a double is refused by getInt
    // although it is whole.
    expect(() => p.getInt('d')).toThrow(TypeError);
    expect(p.getInt('missing')).toBeNull();
  });

  it('refuses a value that is not of its kind and removes keys', async () => {
    const p = make();
    // The check throws inside an async method, so the caller sees a rejected promise, and it runs
    // before the write.
    await expect(p.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await p.setString('k', 'v');
    await p.remove('k');
    expect(p.containsKey('k')).toBe(false);
  });
});

it('localStorage entries survive a new store and foreign text reads as a text', () => {
  localStorage.clear();
  localStorage.setItem('raw', 'plain');
  const a = new BrowserPreferences(localStorage);
  // Not awaited on purpose: the write contains no await, so the entry is in storage before the
  // next line runs.
  void a.setDouble('lk_userReadingSpeed', 1);
  const b = new BrowserPreferences(localStorage);
  expect(b.getDouble('lk_userReadingSpeed')).toBe(1);
  expect(b.getString('raw')).toBe('plain');
});

describe('the browser store when the site may not keep data', () => {
  const denied = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  it('keeps values in memory for the visit and says so', async () => {
    const p = openBrowserPreferences(denied);
    await p.setString('lk_userLanguage', 'fr');
    expect(p.getString('lk_userLanguage')).toBe('fr');
    expect(printedLines()).toEqual([
      'Site storage is not available, preferences are kept for this visit only: SecurityError: Access is denied for this document.',
    ]);
  });

  it('uses the site storage when it can be read', async () => {
    localStorage.clear();
    const p = openBrowserPreferences(() => localStorage);
    await p.setBool('lk_firstOpening', false);
    // A second store over the same storage finds the value only if it really went to localStorage
    // and not to the memory fallback.
    expect(new BrowserPreferences(localStorage).getBool('lk_firstOpening')).toBe(false);
    expect(printedLines()).toEqual([]);
  });
});
