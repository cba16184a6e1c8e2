/*
 * Tells whether a CSS pixel covers more than one device pixel.
 */
import type { Display } from '../platform';

export function browserDisplay(): Display {
  return {
    // A missing or zero ratio counts as 1, which is not high density.
    isHighDensity: () => (window.devicePixelRatio || 1) > 1,
  };
}
