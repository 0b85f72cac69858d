// @vitest-environment node
import { asksAnew, parseSeeds, shortAddress, type Action } from './fuzz_walk';

describe('the fuzzer command line and its step list', () => {
  it.each([
    ['7', [7]],
    ['1-4', [1, 2, 3, 4]],
    ['1,4,9-11', [1, 4, 9, 10, 11]],
    [' 3 , 5 ', [3, 5]],
  ])('seeds "%s"', (text, seeds) => {
    expect(parseSeeds(text)).toEqual(seeds);
  });

  it.each(['4-2', 'a', '1-', '-3', '1.5'])('refuses the seeds "%s"', (text) => {
    expect(() => parseSeeds(text)).toThrow();
  });

  it('shows an address without the app origin, long query values cut short', () => {
    const photo = 'http://127.0.0.1:8787/cloud/storage/download/users/u1/uploads/1.png';
    expect(
      shortAddress(
        `http://127.0.0.1:4300/photoValidation?photo=${encodeURIComponent(photo)}&a=1`,
        'http://127.0.0.1:4300',
      ),
    ).toBe('/photoValidation?photo=http://127.0.0.1:878...&a=1');
    expect(shortAddress('about:blank', 'http://127.0.0.1:4300')).toBe('about:blank');
  });
});

describe('the window after a quit', () => {
  // A request after one of these steps is the user's new asking, not a chain the quit left running.
  it.each<[Action, boolean]>([
    [{ kind: 'tap', x: 1, y: 1, what: 'button' }, true],
    [{ kind: 'type', x: 1, y: 1, what: 'input', text: 'a', enter: false }, true],
    [{ kind: 'push', page: 'speakingAnswer', params: { text: 'An answer' } }, true],
    [{ kind: 'back' }, false],
    [{ kind: 'reload' }, false],
    [{ kind: 'wait', ms: 500 }, false],
    [{ kind: 'faults-off' }, false],
  ])('%j asks anew: %s', (action, anew) => {
    expect(asksAnew(action)).toBe(anew);
  });
});
