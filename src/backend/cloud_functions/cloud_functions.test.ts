import { describe, expect, it } from 'vitest';
import { FunctionsError, functions, type MemoryFunctions } from '@/platform/functions';
import { printedLines } from '@/platform/log';
import { makeCloudCall } from './cloud_functions';

const memory = () => functions() as MemoryFunctions;

describe('makeCloudCall', () => {
  it('calls in europe-west1 with a 60 s timeout and no limited-use token, and copies the result map', async () => {
    const answer = { ok: true, nested: { n: 1 } };
    memory().define('addFcmToken', () => answer);
    const r = await makeCloudCall('addFcmToken', {
      userDocPath: 'users/u1',
      fcmToken: 't',
      deviceType: 'Android',
    });
    expect(r).toEqual(answer);
    expect(r).not.toBe(answer);
    expect(memory().calls).toEqual([
      {
        name: 'addFcmToken',
        data: { userDocPath: 'users/u1', fcmToken: 't', deviceType: 'Android' },
        options: { region: 'europe-west1', timeoutMs: 60_000, limitedUseAppCheckTokens: false },
      },
    ]);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'done'],
    ['nothing', null],
    ['a number', 3],
  ])('gives an empty map when the result is %s', async (_n, result) => {
    memory().define('f', () => result);
    expect(await makeCloudCall('f', {})).toEqual({});
    expect(printedLines()).toEqual([]);
  });

  it.each([
    [
      'a failure of the functions service',
      new FunctionsError('permission-denied', 'Not your user', { field: 'userDocPath' }),
      'Cloud call error!\nCode: permission-denied\nDetails: {"field":"userDocPath"}\nMessage: Not your user',
    ],
    [
      'one without details',
      new FunctionsError('unavailable', 'down'),
      'Cloud call error!\nCode: unavailable\nDetails: null\nMessage: down',
    ],
    ['any other failure', new TypeError('boom'), 'Cloud call error: TypeError: boom'],
  ])('prints %s and gives an empty map', async (_n, error, line) => {
    memory()
      .define('f', () => ({ never: true }))
      .failNext(error);
    expect(await makeCloudCall('f', {})).toEqual({});
    expect(printedLines()).toEqual([line]);
  });
});
