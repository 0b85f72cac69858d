// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FailureLog } from './failure_log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('prints each kind at once, its count at the interval’s end, and starts again after it', () => {
  const lines: string[] = [];
  const log = new FailureLog(10_000, (l) => lines.push(l));
  // The first report prints and opens the entry at zero; the other four raise its count to 4.
  for (let i = 0; i < 5; i++) log.report('down');
  log.report('late');
  expect(lines).toEqual(['down', 'late']);
  vi.advanceTimersByTime(10_000);
  // A kind seen once has nothing more to say.
  expect(lines).toEqual(['down', 'late', 'down (4 more in 10 s)']);
  log.report('down');
  expect(lines.at(-1)).toBe('down');
  // The report above opened a fresh entry whose count is still zero, so its flush prints nothing
  // and four lines stay.
  vi.advanceTimersByTime(10_000);
  expect(lines).toHaveLength(4);
});
