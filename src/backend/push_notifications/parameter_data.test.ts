/*
 * Traces how the data of a push message becomes the parameters of a page: JSON text is decoded to
 * a map, the route's builder reads typed values from it, and picture addresses must lie under a
 * storage prefix. Plain maps go straight into the functions, without a router or messaging
 * service. Bad JSON and wrong kinds cost only the values concerned and print a line, whereas a
 * foreign picture rejects the whole build. The printed lines are counted from zero, so the log has
 * to be empty when each test starts.
 */
import { describe, expect, it } from 'vitest';
import { printedLines } from '@/platform/log';
import { overrideSettings } from '@/settings';
import { kRoutes } from '@/app/routes';
import {
  getInitialParameterData,
  isAppStoragePicture,
  ParameterData,
  parametersBuilderMap,
  parametersBuilderOf,
} from './parameter_data';
import { AI_PATHS } from '../../../wire/paths';

describe('getInitialParameterData', () => {
  // The first three rows leave before JSON.parse. Without that early return the empty text would
  // throw in the parser and print an error.
  it.each([
    ['no "parameterData"', {}, {}],
    ['an empty text', { parameterData: '' }, {}],
    ['a value that is not a text', { parameterData: { text: 'a' } }, {}],
    [
      'a JSON map',
      { parameterData: '{"text":"Hi","n":2,"nested":{"a":[1]}}' },
      { text: 'Hi', n: 2, nested: { a: [1] } },
    ],
  ])('with %s gives the map silently', (_n, data, expected) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(printedLines()).toEqual([]);
  });

  // Only the first row fails in the parser. The others are valid JSON and throw at the map check
  // inside the same try; null and lists need their own conditions there because typeof gives
  // "object" for both.
  it.each([
    ['text that is not JSON', '{text:'],
    ['a JSON list', '["a"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"a"'],
  ])('with %s prints the parsing error and gives an empty map', (_n, parameterData) => {
    expect(getInitialParameterData({ parameterData })).toEqual({});
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Error parsing parameter data: \S/);
  });

  // JSON.parse makes "__proto__" an own property. Copying the entries by plain assignment would
  // instead replace the copy's prototype.
  it('keeps a "__proto__" key as a plain entry', () => {
    const m = getInitialParameterData({ parameterData: '{"__proto__":{"polluted":true}}' });
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('ParameterData', () => {
  // The filter compares with null and undefined, not truthiness, so false survives. Only path
  // parameters become texts: 7 turns into '7'.
  it('leaves out entries without a value, and gives required ones as texts', () => {
    const p = new ParameterData(
      { id: 7, gone: null },
      { text: 'a', flag: false, none: null, missing: undefined },
    );
    expect(p.pathParameters).toEqual({ id: '7' });
    expect(p.extra).toEqual({ text: 'a', flag: false });
  });
});

describe('parametersBuilderMap', () => {
  const picture = 'http://127.0.0.1:8787/cloud/storage/download/users/u1/uploads/1.jpg?token=abc';

  // Fails when a route is added without a builder, or a builder outlives its route.
  it('has a builder for every routed page but the root', () => {
    const names = kRoutes.map((r) => r.name).filter((n) => n !== '_initialize');
    expect(Object.keys(parametersBuilderMap).sort()).toEqual([...names].sort());
  });

  it.each([
    ['Answer', { textContent: 'Le Colisée', image: picture }, { textContent: 'Le Colisée', image: picture }],
    ['Answer', { textContent: 'Only text', image: null }, { textContent: 'Only text' }],
    ['photoValidation', { photo: picture }, { photo: picture }],
    ['AutoFactpage', { fromRadar: true, firstFact: false }, { fromRadar: true, firstFact: false }],
    ['Home', { fromLogin: true }, { fromLogin: true }],
    ['Welcome', { sessionHasExpired: true }, { sessionHasExpired: true }],
    ['passwordForgot', { fromSettings: false }, { fromSettings: false }],
    ['SpeakingProcessing', { text: 'Où est le Louvre ?' }, { text: 'Où est le Louvre ?' }],
    ['speakingAnswer', { text: 'Ici' }, { text: 'Ici' }],
    ['Settings', { anything: 'ignored' }, {}],
    ['Home', {}, {}],
  ])('%s reads %j as %j', async (name, data, extra) => {
    const p = await parametersBuilderMap[name]!(data);
    expect(p.pathParameters).toEqual({});
    expect(p.extra).toEqual(extra);
  });

  // One unreadable value does not cost the others: the text 'true' is not converted to a boolean,
  // yet firstFact still arrives.
  it('reads a value of the wrong kind as absent, with the printed parsing error', async () => {
    const p = await parametersBuilderMap.AutoFactpage!({ fromRadar: 'true', firstFact: true });
    expect(p.extra).toEqual({ firstFact: true });
    expect(printedLines()[0]).toMatch(/^Error parsing parameter "fromRadar": /);
  });

  // The fourth address begins like a stored file, but URL parsing resolves its dots to
  // /cloud/backend/x before the prefix is compared. The third differs only in its port, which is
  // part of the origin.
  it.each([
    ['Answer', 'image', 'https://tracker.example/pixel.gif'],
    ['photoValidation', 'photo', `http://127.0.0.1:8787/ai${AI_PATHS.chatCompletions}`],
    ['Answer', 'image', 'http://127.0.0.1:8788/cloud/storage/download/x.jpg'],
    ['Answer', 'image', 'http://127.0.0.1:8787/cloud/storage/download/../../backend/x'],
    ['Answer', 'image', 'javascript:alert(1)'],
  ])('refuses %s with a picture %s from elsewhere (%s)', async (name, key, address) => {
    await expect(parametersBuilderMap[name]!({ [key]: address })).rejects.toThrow(/picture/);
  });

  // Plain indexing would find the toString inherited from Object.prototype, hence the own-property
  // check.
  it('only gives builders the map itself holds', () => {
    expect(parametersBuilderOf('toString')).toBeUndefined();
    expect(parametersBuilderOf('__proto__')).toBeUndefined();
    expect(parametersBuilderOf('Answer')).toBe(parametersBuilderMap.Answer);
  });
});

describe('isAppStoragePicture', () => {
  // Prefixes end with a slash, so the bare download folder does not match. A user name and
  // password leave the origin unchanged, so that row depends on its separate check.
  it.each([
    ['http://127.0.0.1:8787/cloud/storage/download/users/u/1.png', true],
    ['http://127.0.0.1:8787/cloud/storage/download', false],
    ['http://127.0.0.1:8787/cloud/storage/meta/users/u/1.png', false],
    ['http://user:pw@127.0.0.1:8787/cloud/storage/download/a.png', false],
    ['https://files.example/bucket/o/a.png', true],
    ['https://files.example/other/a.png', false],
    ['not an address', false],
  ])('%s: %s', (address, ok) => {
    const undo = overrideSettings({
      localCloudUrl: 'http://127.0.0.1:8787',
      cloudStorageUrl: 'https://files.example/bucket/o',
    });
    // The override is undone even when the expectation fails, so it cannot leak into the next row.
    try {
      expect(isAppStoragePicture(address)).toBe(ok);
    } finally {
      undo();
    }
  });
});
