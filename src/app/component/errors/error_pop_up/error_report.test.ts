import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../../localcloud/server';
import { LKAppState } from '@/app_state';
import { ErrorType } from '@/backend/schema/enums/enums';
import { LocalCloudAuth, type Session, type SessionStore } from '@/platform/auth';
import { LocalCloudDocuments } from '@/platform/documents';
import { setPlatform } from '@/platform/registry';
import { overrideSettings } from '@/settings';
import { ErrorPopUpModel } from './error_pop_up_model';
import { runErrorReport } from './error_report';

// Against the local cloud, whose rules let error reports be created with their number, never written over.

class NoStore implements SessionStore {
  load(): Session | null {
    return null;
  }
  save() {}
}

let cloud: LocalCloud;
let restoreSettings: () => void;
let cloudAuth: LocalCloudAuth;

beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
  cloudAuth = new LocalCloudAuth(new NoStore());
  await cloudAuth.signInAnonymously();
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});
beforeEach(async () => {
  LKAppState.resetForTest();
  await LKAppState.instance().initializePersistedState();
  setPlatform({ auth: cloudAuth, documents: new LocalCloudDocuments() });
});

async function reportIds(): Promise<string[]> {
  const res = await fetch(`${cloud.url}/__test__/documents/autoErrorLog`);
  const body = (await res.json()) as { docs: { path: string; data: { errorType: string } }[] };
  return body.docs.map((d) => `${d.path.split('/')[1]} ${d.data.errorType}`).sort();
}

const seed = (path: string, data: unknown) =>
  fetch(`${cloud.url}/__test__/documents/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });

describe('error reports in the cloud', () => {
  it('two reports at the same time get consecutive numbers, and neither replaces the other', async () => {
    await seed('autoErrorLog/000000001', { errorType: 'token' });
    await seed('counters/autoErrorLog', { count: 1 });
    const a = new ErrorPopUpModel();
    const b = new ErrorPopUpModel();
    await Promise.all([
      runErrorReport(a, { errorCode: '500', errorMessage: '', errorType: ErrorType.fetchPlaces }, () => {}),
      runErrorReport(b, { errorCode: '503', errorMessage: '', errorType: ErrorType.audioSynth }, () => {}),
    ]);
    expect([a.errorNumber, b.errorNumber].sort()).toEqual([2, 3]);
    const ids = await reportIds();
    expect(ids[0]).toBe('000000001 token');
    expect(ids.slice(1).map((s) => s.split(' ')[0])).toEqual(['000000002', '000000003']);
    expect(
      ids
        .slice(1)
        .map((s) => s.split(' ')[1])
        .sort(),
    ).toEqual(['audioSynth', 'fetchPlaces']);
  });
});
