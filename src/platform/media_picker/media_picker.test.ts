/*
 * The table checks that fitWithin scales by the tighter limit, ignores null limits, never
 * enlarges, and keeps each side at least one pixel long.
 */
import { fitWithin } from './index';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, 900, 1200, 900],
    [3000, 4000, 600, 400, 300, 400],
    [800, 600, 1600, 900, 800, 600],
    [4000, 3000, null, null, 4000, 3000],
    [4000, 3000, 1000, null, 1000, 750],
    [4000, 3000, null, 300, 400, 300],
    [1000, 1, 10, 10, 10, 1],
  ])('fits %i x %i within %j x %j as %i x %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
