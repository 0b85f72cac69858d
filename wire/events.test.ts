// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentFrame, eventFrame, readEvents } from './events';

/** A body that sends the text in pieces of the given size, as a network may cut it. */
function bodyOf(text: string, piece: number): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      // The start argument is evaluated before `at` moves on, and `slice` clamps the end: 10 bytes
      // in pieces of 4 go out as 0–4, 4–8, 8–10.
      c.enqueue(bytes.slice(at, (at += piece)));
    },
  });
}

describe('server-sent events', () => {
  // Size 1 splits the two UTF-8 bytes of "é" and the final CRLF pairs across reads; 1000 exceeds
  // the whole text, so every frame arrives in one read.
  it.each([1, 3, 1000])('read back as framed, cut every %i bytes; comments passed over', async (piece) => {
    const text =
      commentFrame('open') +
      eventFrame('snapshot', '{"a":"é"}') +
      commentFrame('ping') +
      eventFrame('opened', 'two\nlines') +
      'data: plain\r\n\r\n';
    const seen: [string, string][] = [];
    await readEvents(bodyOf(text, piece), (event, data) => {
      seen.push([event, data]);
    });
    // The last frame has no "event:" line, so its name falls back to "message", not the preceding
    // "opened".
    expect(seen).toEqual([
      ['snapshot', '{"a":"é"}'],
      ['opened', 'two\nlines'],
      ['message', 'plain'],
    ]);
  });

  it('stop at the event the reader refuses', async () => {
    const seen: string[] = [];
    await readEvents(bodyOf(eventFrame('a', '1') + eventFrame('b', '2'), 4), (event) => {
      seen.push(event);
      return false;
    });
    expect(seen).toEqual(['a']);
  });
});
