/*
 * Checks fitted sizes; 1600 × 900, for one, shrinks by 1024 / 1600 = 0.64 to 1024 × 576.
 */
import { fitWithin } from './web-photo';

describe('fitWithin', () => {
  it.each([
    [1600, 900, 1024, 576],
    [900, 1600, 576, 1024],
    [4000, 4000, 1024, 1024],
    [1024, 300, 1024, 300],
    [50, 67, 50, 67],
  ])('fits %i × %i within 1024 × 1024 as %i × %i, never enlarging', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
