/*
 * Feeds small sets of file names and picture types to fittingNames and compares the name each
 * gets, from names left alone to clashes settled by a second extension or a number.
 */
import { describe, expect, it } from 'vitest';
import { fittingNames } from './picture-names.js';

describe('the names of pictures kept as JPEG or WebP', () => {
  it.each([
    ['a fitting name stays', [['musee.jpg', 'image/jpeg']], ['musee.jpg']],
    ['either JPEG extension, in any case', [['A.JPEG', 'image/jpeg']], ['A.JPEG']],
    ['a PNG kept as WebP', [['office.png', 'image/webp']], ['office.webp']],
    ['a PNG kept as JPEG', [['plan.png', 'image/jpeg']], ['plan.jpg']],
    ['a name without extension', [['affiche', 'image/jpeg']], ['affiche.jpg']],
    [
      'beside a file of the name it would take, without case',
      [
        ['plan.png', 'image/jpeg'],
        ['Plan.JPG', 'image/jpeg'],
      ],
      ['plan.png.jpg', 'Plan.JPG'],
    ],
    [
      'beside both names it could take',
      [
        ['plan.png', 'image/jpeg'],
        ['plan.jpg', 'image/jpeg'],
        ['plan.png.jpg', 'image/jpeg'],
      ],
      ['plan-2.jpg', 'plan.jpg', 'plan.png.jpg'],
    ],
    [
      'two that would take one name',
      [
        ['vue.png', 'image/webp'],
        ['vue.gif', 'image/webp'],
      ],
      ['vue.png.webp', 'vue.webp'],
    ],
  ])('%s', (_, types, names) => {
    // Listing order does not settle a clash: unfitting names are served sorted, so vue.gif takes
    // vue.webp before vue.png, listed first, which falls back to vue.png.webp.
    const fitted = fittingNames(new Map(types as [string, string][]));
    // Looked up by input name, since the result map holds the fitting names first.
    expect(types.map(([name]) => fitted.get(name as string))).toEqual(names);
  });
});
