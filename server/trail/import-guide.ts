// The guide an import writes: made from the content it imports, where that differs from what the stored
// guide was made from. It lists the events not over at the import and shows each stage's small picture.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ImportEvent, Store, TrailImport } from '../storage/store.js';
import { OPEN_EVENT_LENGTH } from '../storage/places.js';
import { periodsFromToday } from './events-ahead.js';
import type { GuideContent, GuidePictures } from './guide/content.js';
import { makeGuide } from './guide/guide.js';

export interface GuideMaking {
  /** The import's folder of the pictures it made: `<id>.small` for each. */
  work: string;
  made: readonly { id: string }[];
  /** The import's time: the events over by then are left out. */
  now: number;
  /** Guides made before, by what they were made from (see ImportOptions' memo). */
  kept?: Map<string, Buffer>;
}

/** The guide made anew, or without a body where the stored one was made from the same content. */
export async function guideFor(
  store: Store,
  content: TrailImport,
  making: GuideMaking,
): Promise<NonNullable<TrailImport['guide']>> {
  const guide = guideContent(content, making.now);
  const source = createHash('sha256').update(JSON.stringify(guide)).digest('hex');
  if ((await store.trail())?.guideSource === source) return { source, body: null };
  const kept = making.kept?.get(source);
  if (kept) return { source, body: kept };
  const { pictures, complete } = await stagePictures(store, guide, making);
  const body = await makeGuide(guide, pictures);
  // A stored picture that is gone was swept by another import meanwhile, which the store then tells the
  // import: the guide made without it is not kept for the import made ready again.
  if (complete) making.kept?.set(source, body);
  return { source, body };
}

export function guideContent(content: TrailImport, now: number): GuideContent {
  // The demo's events move to the coming days after its import, as its chore moves them.
  const moved = content.demo
    ? periodsFromToday(
        content.events.map((event, id) => ({ id, startsAt: event.startsAt, endsAt: event.endsAt })),
        now,
        content.trail.timeZone,
      )
    : [];
  const events: ImportEvent[] =
    moved.length > 0
      ? moved.map((period) => ({ ...(content.events[period.id] as ImportEvent), ...period }))
      : content.events;
  return {
    name: content.trail.name,
    description: content.trail.description,
    line: content.trail.line,
    places: content.places.map((place) => ({
      key: place.key,
      type: place.type,
      name: place.name,
      lat: place.lat,
      lon: place.lon,
      subtitle: place.subtitle,
      secondName: place.secondName,
      author: place.author,
      description: place.description,
      information: place.information,
      picture: place.picture?.id ?? null,
    })),
    events: events
      .filter((event) => (event.endsAt ?? event.startsAt + OPEN_EVENT_LENGTH) >= now)
      .map(({ placeKey, startsAt, endsAt }) => ({ placeKey, startsAt, endsAt }))
      .sort((a, b) => a.startsAt - b.startsAt),
    // The trail's wall time, which its events' dates are told in.
    timeZone: content.trail.timeZone,
  };
}

/** The stages' small pictures, as a PDF embeds them (a WebP becomes a PNG); complete: none was missing. */
async function stagePictures(
  store: Store,
  guide: GuideContent,
  making: GuideMaking,
): Promise<{ pictures: GuidePictures; complete: boolean }> {
  const made = new Set(making.made.map((picture) => picture.id));
  const pictures = new Map<string, { bytes: Buffer; width: number; height: number }>();
  let complete = true;
  for (const place of guide.places) {
    const id = place.picture;
    if (place.type !== 'WORK' || !id || pictures.has(id)) continue;
    const small = made.has(id)
      ? readFileSync(join(making.work, `${id}.small`))
      : (await store.picture(id, 'small'))?.body;
    if (!small) {
      complete = false;
      continue;
    }
    const { format, width, height } = await sharp(small).metadata();
    if (!width || !height) continue;
    const bytes = format === 'jpeg' || format === 'png' ? small : await sharp(small).png().toBuffer();
    pictures.set(id, { bytes, width, height });
  }
  return { pictures, complete };
}
