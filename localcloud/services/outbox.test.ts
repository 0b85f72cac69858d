// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SentMail } from '../context';
import { startLocalCloud, type LocalCloud } from '../server';
import { mailConsoleText } from './outbox';

// A cloud as `npm start` runs it: no test routes, mails told to the console.
let cloud: LocalCloud;
const told: SentMail[] = [];
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: false, onMail: (m) => told.push(m) });
});
afterAll(() => cloud.close());

async function post(path: string, body: unknown, idToken?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string };
}

/** Signs up and asks for the verification mail, then the reset mail, of one address. */
async function sendMails(email: string) {
  const { idToken } = await post('/cloud/auth/signUp', { email, password: 'secret-1' });
  await post('/cloud/auth/sendVerification', {}, idToken);
  await post('/cloud/auth/sendPasswordReset', { email });
}

const outbox = async (host = new URL(cloud.url).host) => {
  const res = await cloud.app.inject({ method: 'GET', url: '/outbox', headers: { host } });
  return { status: res.statusCode, type: res.headers['content-type'], html: res.body };
};

describe('the outbox', () => {
  it('tells every mail with its recipient, subject and link, as npm start prints it', async () => {
    await sendMails('ada@example.com');
    const [verify, reset] = told.slice(-2);
    expect(verify).toMatchObject({ to: 'ada@example.com', kind: 'verifyEmail' });
    expect(reset).toMatchObject({ to: 'ada@example.com', kind: 'resetPassword' });
    expect(mailConsoleText(verify!)).toBe(
      `Mail to ada@example.com: Verify your email for Tovira\n  ${verify!.link}`,
    );
    expect(verify!.link).toMatch(new RegExp(`^${cloud.url}/cloud/auth/action\\?mode=verifyEmail&oobCode=`));
  });

  it('lists the mails newest first, each link clickable and every text escaped', async () => {
    await sendMails('first@example.com');
    await sendMails('<b>eve</b>@example.com');
    const { status, type, html } = await outbox();
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    expect(html).not.toContain('<b>eve');
    expect(html).toContain('To &lt;b&gt;eve&lt;/b&gt;@example.com');
    expect(html.indexOf('eve&lt;/b&gt;')).toBeLessThan(html.indexOf('first@example.com'));

    const links = [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map((m) => m[1]!);
    const newestVerify = told.filter((m) => m.kind === 'verifyEmail').at(-1)!;
    expect(links[0]).toBe(told.at(-1)!.link.replace(/&/g, '&amp;'));
    expect(links).toContain(newestVerify.link.replace(/&/g, '&amp;'));
    // The link as the browser reads it from the page verifies the address.
    const res = await fetch(newestVerify.link);
    expect(await res.text()).toContain('Your email has been verified');
  });

  it.each([
    ['a loopback name', 'localhost:8787', 200],
    ['a rebound name', 'tovira.attacker.example:8787', 403],
  ])('answers a request for %s (%s) with %i', async (_n, host, status) => {
    expect((await outbox(host)).status).toBe(status);
  });

  it('keeps its test route to test mode', async () => {
    expect((await fetch(`${cloud.url}/__test__/mail`)).status).toBe(404);
  });
});
