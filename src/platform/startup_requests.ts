// The document starts start-up's requests itself (index.html), beside the entry script, so that
// they are not made one round trip after another. Each answer waits in this table, keyed by method
// and address, until the start-up step that needs it asks for it: the steps still take their
// answers one after another, in their order.

/** The table index.html fills: "GET https://host/path" → the answer on its way. */
export type EarlyRequests = Record<string, Promise<Response> | undefined>;

declare global {
  interface Window {
    __earlyRequests?: EarlyRequests;
  }
}

function key(url: string, method: string): string {
  return `${method.toUpperCase()} ${new URL(url, globalThis.location?.href).href}`;
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason as Error);
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}

/**
 * `fetch`, except that a request the document already made is answered by that request, once; a
 * later call for the same address goes to the network. The caller's signal still ends the wait.
 */
export function startupFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const table = globalThis.window?.__earlyRequests;
  if (!table || input instanceof Request) return fetch(input, init);
  const k = key(String(input), init.method ?? 'GET');
  const early = table[k];
  if (!early) return fetch(input, init);
  delete table[k];
  return init.signal ? Promise.race([early, aborted(init.signal)]) : early;
}
