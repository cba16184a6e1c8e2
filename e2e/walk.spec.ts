// A visitor walks the demo's trail towards a stage, then off it: the feed's line about the trail, the bar
// that offers a new feed and the map's dot follow the phone, and the distances are the server's stages'.
import CheapRuler from 'cheap-ruler';
import type { Page } from '@playwright/test';
import type { Trail, TrailStage } from '../src/models/records';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { expect, test } from './fixtures';
import { preparePhone } from './visitor';

type LonLat = [number, number];

/** How near the feed's distances must come to those reckoned from the server's stages. */
const AGREEMENT_METRES = 10;
/** The eight points of the compass, from the north clockwise, as the feed writes them. */
const towards = [
  'au nord',
  'au nord-est',
  'à l’est',
  'au sud-est',
  'au sud',
  'au sud-ouest',
  'à l’ouest',
  'au nord-ouest',
];

/** "350 m" or "1,2 km" in metres. */
function metresOf(text: string): number {
  const [, figure = '', unit] = /^([\d,]+) (m|km)$/.exec(text.trim()) ?? [];
  const value = Number(figure.replace(',', '.'));
  return unit === 'km' ? value * 1000 : value;
}

/** The texts of the feed's line about the trail. */
async function trailTexts(page: Page): Promise<string[]> {
  return (await page.locator('.news-trail .news-trail-texts > span').allTextContents()).map((text) =>
    text.trim(),
  );
}

/** Where the feed says the phone stands on the trail, in metres. */
async function onTrail(page: Page) {
  const [title, progress = '', next = ''] = await trailTexts(page);
  const [, walked = '', left = ''] = /^(.+) parcourus · (.+) restants$/.exec(progress) ?? [];
  const [, stage, toStage = ''] = /^Prochaine étape : (.+), à (.+)$/.exec(next) ?? [];
  return { title, walked: metresOf(walked), left: metresOf(left), stage, toStage: metresOf(toStage) };
}

test('the feed and the map follow a visitor walking the trail and leaving it', async ({
  page,
  context,
  request,
}) => {
  const trail = (await (await request.get('/trail')).json()) as Trail;
  const line = trail.line.coordinates as LonLat[];
  const lats = line.map(([, lat]) => lat);
  // As the server and the app measure it: cheap-ruler at the line's middle latitude.
  const ruler = new CheapRuler((Math.min(...lats) + Math.max(...lats)) / 2, 'metres');
  const length = ruler.lineDistance(line);
  const at = (along: number) => ruler.along(line, along) as LonLat;
  const alongOf = (point: LonLat) => {
    const { point: nearest, index } = ruler.pointOnLine(line, point);
    return ruler.lineDistance(line.slice(0, index + 1)) + ruler.distance(line[index] as LonLat, nearest);
  };
  // A stage the walk meets once on its way, 500 m and 200 m before it, those two spots well apart.
  const stage = (trail.stages ?? []).find(
    ({ along }: TrailStage) =>
      along >= 600 &&
      [500, 200].every((before) => Math.abs(alongOf(at(along - before)) - (along - before)) < 1) &&
      ruler.distance(at(along - 500), at(along - 200)) > 200,
  );
  if (!stage) throw new Error('the demo trail has no stage to walk to');

  await preparePhone(context);
  const phoneAt = ([longitude, latitude]: LonLat) =>
    context.setGeolocation({ latitude, longitude, accuracy: 15 });

  // 500 m before the stage, on the line.
  const first = at(stage.along - 500);
  await phoneAt(first);
  await page.goto('/#news');
  await expect(page.locator('.news-trail')).toContainText('Sur le parcours');
  let standing = await onTrail(page);
  expect(standing.stage).toBe(stage.name);
  expect(Math.abs(standing.toStage - 500)).toBeLessThanOrEqual(AGREEMENT_METRES);
  // Walked and left are told to 100 m past a kilometre.
  expect(Math.abs(standing.walked - (stage.along - 500))).toBeLessThanOrEqual(50 + AGREEMENT_METRES);
  expect(Math.abs(standing.left - (length - stage.along + 500))).toBeLessThanOrEqual(50 + AGREEMENT_METRES);
  const moved = page.getByRole('button', { name: 'Vous vous êtes déplacé : actualiser' });
  await expect(moved).toBeHidden();
  await expect(page.locator('.news-trail')).toHaveAttribute('href', `#places/${stage.id}`);

  // 300 m further along: the line follows, and the feed asked 500 m before is out of date.
  const second = at(stage.along - 200);
  await phoneAt(second);
  await expect.poll(async () => (await onTrail(page)).toStage).toBeLessThan(300);
  standing = await onTrail(page);
  expect(Math.abs(standing.toStage - 200)).toBeLessThanOrEqual(AGREEMENT_METRES);
  await expect(moved).toBeVisible();
  await expectNoHorizontalScroll(page);
  await expectAccessible(page);

  // A tap asks the feed again, for where the phone is now.
  const asked = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/news');
  await moved.click();
  const query = new URL((await asked).url()).searchParams;
  expect(Number(query.get('x'))).toBeCloseTo(second[0], 6);
  expect(Number(query.get('y'))).toBeCloseTo(second[1], 6);
  await expect(moved).toBeHidden();
  await expect(page.locator('.news-near').first()).toBeVisible();

  // 420 m off the line, across it: how far, and which way to its nearest point.
  const heading = ruler.bearing(at(stage.along - 210), at(stage.along - 190));
  const off = [heading + 90, heading - 90]
    .map((bearing) => ruler.destination(second, 420, bearing) as LonLat)
    .map((point) => ({ point, nearest: ruler.pointOnLine(line, point) }))
    .find(({ nearest }) => nearest.dist > 300);
  if (!off) throw new Error('the line passes near both sides of the walk');
  await phoneAt(off.point);
  await expect(page.locator('.news-trail')).toContainText('du parcours');
  const [offText = ''] = await trailTexts(page);
  const [, away = '', direction] = /^À (.+) du parcours (.+)$/.exec(offText) ?? [];
  expect(Math.abs(metresOf(away) - off.nearest.dist)).toBeLessThanOrEqual(AGREEMENT_METRES);
  const sector = Math.round((((ruler.bearing(off.point, off.nearest.point) % 360) + 360) % 360) / 45) % 8;
  expect(direction).toBe(towards[sector]);
  await expect(page.locator('.news-trail')).not.toHaveAttribute('href');

  // On the map, a blue dot, which is no marker, follows the phone; "Me localiser" brings it to the middle.
  await phoneAt(second);
  await page.getByRole('link', { name: 'Découvrir' }).click();
  await expect(page.getByRole('heading', { name: 'Découvrir' })).toBeVisible();
  const dot = page.locator('.leaflet-overlay-pane path.map-position-dot');
  await expect(dot).toBeVisible();
  await expect(page.locator('.leaflet-overlay-pane path.map-position-accuracy')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-pane .map-position-dot')).toHaveCount(0);
  const mapArea = page.getByRole('region', { name: 'Carte des lieux' });
  const offCentre = async () => {
    const [box, area] = [await dot.boundingBox(), await mapArea.boundingBox()];
    if (!box || !area) return Infinity;
    const dx = box.x + box.width / 2 - (area.x + area.width / 2);
    const dy = box.y + box.height / 2 - (area.y + area.height / 2);
    return Math.hypot(dx, dy);
  };
  await expect.poll(offCentre).toBeLessThan(3);
  await phoneAt(at(stage.along));
  await expect.poll(offCentre).toBeGreaterThan(50);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Me localiser' }).click();
  await expect.poll(offCentre).toBeLessThan(3);
});
