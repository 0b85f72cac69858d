import type { Fault, LoggedRequest } from '../../localcloud/testing/faults';

/** The test routes of a local cloud started in test mode: its fault script and its request log. */
export class CloudHandle {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
  /** The log from an index on, with its whole length, so that a long run reads only what is new. */
  since(index: number): Promise<{ requests: LoggedRequest[]; total: number }> {
    return this.call('GET', `/__test__/requests?since=${index}`);
  }
  fault(f: Fault | Fault[]) {
    return this.call('POST', '/__test__/faults', f);
  }
  async requests(path?: string): Promise<LoggedRequest[]> {
    const q = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.call<{ requests: LoggedRequest[] }>('GET', `/__test__/requests${q}`)).requests;
  }
  /** Ends every fault, as when the network comes back. */
  clearFaults() {
    return this.call('DELETE', '/__test__/faults');
  }
  async clear() {
    await this.call('DELETE', '/__test__/faults');
    await this.call('DELETE', '/__test__/requests');
  }
}
