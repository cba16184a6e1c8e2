/**
 * `value` × 10^`shift` rounded to a whole number, a fraction of one half going up. The decimal point is
 * moved in the number's own text: 0.5005 × 1000 gives 500.49999999999994 and would round down.
 */
export function shiftedRound(value: number, shift: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const rounded = Math.round(Number(`${mantissa}e${Number(exponent) + shift}`));
  return rounded === 0 ? 0 : rounded; // never -0
}
