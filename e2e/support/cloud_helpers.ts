import type { Page } from '@playwright/test';
import type { CloudHandle } from './fixtures';

// Reading what the app left in the local cloud and in the browser, through the test routes.

export interface StoredUserDoc {
  exists: boolean;
  data: Record<string, unknown> | null;
}

/** The user's document as the local cloud holds it. */
export const userDoc = (cloud: CloudHandle, uid: string) =>
  cloud.call<StoredUserDoc>('GET', `/__test__/documents/users/${uid}`);

export interface Mail {
  kind: string;
  link: string;
}

/** The mails the local cloud has sent to an address, oldest first. */
export async function mails(cloud: CloudHandle, to: string): Promise<Mail[]> {
  return (await cloud.call<{ mails: Mail[] }>('GET', `/__test__/mail?to=${encodeURIComponent(to)}`)).mails;
}

/** A stored preference of the app, as its store keeps it in the browser (null when absent). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}
