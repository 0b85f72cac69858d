import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppCheck } from '@/platform/app_check';
import { setPlatform } from '@/platform/registry';
import { initializeFirebaseAppCheck } from './app_check';

afterEach(() => vi.useRealTimers());

describe('initializeFirebaseAppCheck', () => {
  it('activates with the device-integrity provider', async () => {
    const service = new MemoryAppCheck();
    setPlatform({ appCheck: service });
    await initializeFirebaseAppCheck();
    expect(service.token()).toBe('memory-playIntegrity');
  });

  it('gives up on a service that never answers after 10 s, and cancels its request', async () => {
    vi.useFakeTimers();
    const service = new MemoryAppCheck();
    service.hang = true;
    let signal: AbortSignal | undefined;
    const activate = service.activate.bind(service);
    service.activate = (provider, s) => ((signal = s), activate(provider, s));
    setPlatform({ appCheck: service });

    let outcome: unknown = 'pending';
    initializeFirebaseAppCheck().then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('App attestation gave no answer within 10 s');
    expect(signal?.aborted).toBe(true);
    expect(service.token()).toBeNull();
  });

  it('leaves no timer behind once the service has answered, to fail nothing later', async () => {
    vi.useFakeTimers();
    setPlatform({ appCheck: new MemoryAppCheck() });
    await initializeFirebaseAppCheck();
    expect(vi.getTimerCount()).toBe(0);
  });
});
