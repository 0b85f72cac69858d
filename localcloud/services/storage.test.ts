// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
let me: { uid: string; idToken: string };

beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  const b = (await (
    await fetch(`${cloud.url}/cloud/auth/signInAnonymously`, { method: 'POST' })
  ).json()) as any;
  me = { uid: b.account.uid, idToken: b.idToken };
});
afterAll(() => cloud.close());

function upload(path: string, bytes: Uint8Array, contentType?: string, token: string | null = me.idToken) {
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  const q = contentType ? `?contentType=${encodeURIComponent(contentType)}` : '';
  return fetch(`${cloud.url}/cloud/storage/upload/${path}${q}`, {
    method: 'POST',
    headers,
    body: bytes as BodyInit,
  });
}

describe('storage', () => {
  it('stores an upload below the own folder and serves it at its download address', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const res = await upload(`users/${me.uid}/uploads/1700000000000000.png`, bytes, 'image/png');
    expect(res.status).toBe(200);
    const { downloadUrl, size } = (await res.json()) as any;
    expect(size).toBe(7);
    expect(downloadUrl.startsWith(`${cloud.url}/cloud/storage/download/users/`)).toBe(true);
    const file = await fetch(downloadUrl);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);

    const meta = await fetch(`${cloud.url}/cloud/storage/meta/users/${me.uid}/uploads/1700000000000000.png`, {
      headers: { authorization: `Bearer ${me.idToken}` },
    });
    expect(((await meta.json()) as any).downloadUrl).toBe(downloadUrl);
    const guessed = downloadUrl.replace(/token=.*/, 'token=guess');
    expect((await fetch(guessed)).status).toBe(404);
  });

  it.each([
    ['another user', 'users/someone-else/uploads/a.png', 403],
    ['the top of the bucket', 'a.png', 403],
    ['the own folder itself', 'users/{me}', 403],
    ['a path that climbs out', 'users/{me}/../x/a.png', 403],
  ])('refuses an upload to %s', async (_what, path, status) => {
    const res = await upload(path.replace('{me}', me.uid), new Uint8Array([1]), 'image/png');
    expect(res.status).toBe(status);
  });

  it('answers 401 to an upload without a valid id token', async () => {
    expect((await upload(`users/${me.uid}/a.png`, new Uint8Array([1]), 'image/png', null)).status).toBe(401);
    expect((await upload(`users/${me.uid}/a.png`, new Uint8Array([1]), 'image/png', 'forged')).status).toBe(
      401,
    );
  });

  it('serves anything but pictures, sound and video as a sandboxed download', async () => {
    const res = await upload(
      `users/${me.uid}/page.html`,
      new TextEncoder().encode('<script>1</script>'),
      'text/html',
    );
    const file = await fetch(((await res.json()) as any).downloadUrl);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
  });
});
