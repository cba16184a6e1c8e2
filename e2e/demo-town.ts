// What names the demo's town, for the browser tests of another town's app: none of it may show on its screens,
// its page, its manifest or its guide.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { PLACE_TYPES } from '../server/trail/place-types';

const DEMO = 'server/demo/trail';

const read = (path: string) => readFileSync(path, 'utf8');
const folderText = (folder: string) =>
  ['trail.json', 'places.geojson', 'album.json'].map((file) => read(`${folder}/${file}`)).join();

/**
 * What names the demo's town, from its folder: its places, the lines of its practical points, its trail's name
 * and line offline, and the town and networks its texts name. Left out: what the other town's folder has too
 * (an "Office de Tourisme"), and the kinds' headings, which every town's guide shows ("Navette aéroport").
 */
export function demoTownTexts(otherFolder: string): string[] {
  const trail = JSON.parse(read(`${DEMO}/trail.json`)) as { name: string; tagline: string };
  const places = (
    JSON.parse(read(`${DEMO}/places.geojson`)) as {
      features: { properties: { name: string; type: string; subtitle?: string } }[];
    }
  ).features.map((feature) => feature.properties);
  const townAndNetworks = ['Nantes', 'Loire', 'Bicloo', 'Busway', 'Navibus', 'ligne verte'];
  const whole = folderText(DEMO);
  for (const word of townAndNetworks) expect(whole, word).toContain(word);
  const practical = places.filter(
    (place) => !['WORK', 'FOOD', 'EVENT', 'TOURISM_OFFICE'].includes(place.type),
  );
  const other = folderText(otherFolder).toLowerCase();
  const everyTown = new Set(PLACE_TYPES.map(({ label }) => label.toLowerCase()));
  const texts = [
    ...places.map((place) => place.name).filter((name) => !other.includes(name.toLowerCase())),
    ...practical.flatMap((place) => (place.subtitle ? [place.subtitle] : [])),
    trail.name,
    trail.tagline,
    ...townAndNetworks,
    // Its bus network, which only the client named ("Arrêt TAN"), in capitals.
    'TAN',
  ];
  return [...new Set(texts)].filter((text) => !everyTown.has(text.toLowerCase()));
}

/** Each of the texts found, as a word of its own and in any case, in what the visitor reads. */
export function textsIn(texts: readonly string[], shown: string): string[] {
  const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return texts.filter((word) => new RegExp(`(^|[^\\p{L}])${escaped(word)}($|[^\\p{L}])`, 'iu').test(shown));
}

/** The screen on show, its page's title and description: none holds one of the texts. */
export async function expectNoneShown(page: Page, texts: readonly string[]): Promise<void> {
  const shown = await page.evaluate(() =>
    [
      document.title,
      document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      document.body.innerText,
    ].join('\n'),
  );
  expect(textsIn(texts, shown)).toEqual([]);
}
