/*
 * Checks the scale and the clipped flag that fitLine gives for an available and a needed width.
 * The rows run from a line with room to spare, through the floor, to one that must be cut.
 */
import { describe, expect, it } from 'vitest';
import { fitLine, minFittedScale } from '../../src/widgets/buttons/fitted_label';

describe('fitting a line', () => {
  it.each([
    {
      available: 200,
      needed: 150,
      fit: { scale: 1, clipped: false },
      why: 'a short line is never scaled up',
    },
    {
      available: 200,
      needed: 250,
      fit: { scale: 0.8, clipped: false },
      why: 'a longer one scales down to fit',
    },
    {
      available: 120,
      needed: 200,
      fit: { scale: minFittedScale, clipped: false },
      why: 'exactly at the floor it still fits',
    },
    {
      available: 40,
      needed: 2000,
      fit: { scale: minFittedScale, clipped: true },
      why: 'far too long: the floor, then an ellipsis',
    },
    { available: 0, needed: 100, fit: { scale: 1, clipped: false }, why: 'a box not laid out yet' },
  ])('$why', ({ available, needed, fit }) => {
    // The scale is available / needed, held between the floor and 1: 200 / 250 gives 0.8, and 40 /
    // 2000 = 0.02 is raised to the floor and clipped.
    expect(fitLine(available, needed)).toEqual(fit);
  });
});
