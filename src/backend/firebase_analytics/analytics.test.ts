/*
 * Exercises event logging through an in-memory sink that records what would be sent. Each test
 * starts with reset sign-in streams and a fresh sink installed as the platform's analytics, so the
 * recorded events belong to that test alone. The sink is reached within the logging call itself,
 * so events can be read right after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToviraFirebaseUser } from '@/auth/firebase_auth/firebase_user_provider';
import { resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { setCurrentUser } from '@/auth/base_auth_user_provider';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { LatLng } from '@/loomkit/lat_lng';
import { logFirebaseEvent } from './analytics';

let sink: MemoryAnalytics;
beforeEach(() => {
  resetAuthStreamsForTest();
  sink = new MemoryAnalytics();
  setPlatform({ analytics: sink });
});

const last = () => sink.events.at(-1)!;

describe('logFirebaseEvent', () => {
  it('sends only "user" = "unset" for a signed-out user without parameters', () => {
    logFirebaseEvent('screen_view');
    expect(sink.events).toEqual([{ name: 'screen_view', params: { user: 'unset' } }]);
  });

  it('adds the signed-in user id, and keeps a given "user"', async () => {
    const auth = new MemoryAuth();
    const { user } = await auth.signInAnonymously();
    setCurrentUser(new ToviraFirebaseUser(user));
    logFirebaseEvent('a');
    logFirebaseEvent('b', { user: 'given' });
    expect(sink.events.map((e) => e.params.user)).toEqual([user!.uid, 'given']);
  });

  // The emoji takes two UTF-16 units, so 120 of them have length 240 and go past the quick length
  // check; cutting by code points then keeps 100 whole characters, which are 200 units.
  it.each([
    ['a text of 150 characters is cut to 100', 'x'.repeat(150), 'x'.repeat(100)],
    ['a cut never splits a character in two', '😀'.repeat(120), '😀'.repeat(100)],
    ['a number stays a number', 2.5, 2.5],
    ['a whole number stays a number', 42, 42],
    ['a truth value becomes its text', true, 'true'],
    ['a position becomes its text', new LatLng(1.5, 2), 'LatLng(lat: 1.5, lng: 2.0)'],
    ['a list becomes its text', ['a', 1], '[a, 1]'],
  ])('%s', (_what, value, sent) => {
    logFirebaseEvent('e', { v: value });
    expect(last().params.v).toEqual(sent);
  });

  it('drops parameters without a value', () => {
    // An empty text counts as a value and is sent; only null and undefined are skipped.
    logFirebaseEvent('e', { a: null, b: undefined, c: '' });
    expect(last().params).toEqual({ c: '', user: 'unset' });
  });

  // The name has 42 characters, so the last two are lost.
  it('cuts a name beyond 40 characters to its first 40', () => {
    logFirebaseEvent('saveSpecificUser_Updateonesignalfortheuser');
    expect(last().name).toBe('saveSpecificUser_Updateonesignalfortheus');
  });

  it('returns at once and swallows a failing sink', () => {
    // The rejection arrives after the call has returned, and the logger's own catch absorbs it;
    // without that it would surface as an unhandled rejection.
    setPlatform({ analytics: { logEvent: () => Promise.reject(new Error('down')) } });
    expect(logFirebaseEvent('e')).toBeUndefined();
  });
});
