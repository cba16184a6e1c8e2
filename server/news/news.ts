// What the news feed and the offline package hold. The feed for a position: the album first, the events of
// the coming days, friends' latest check-ins, then the places within a kilometre, nearest first. Items with
// times carry the trail's zone, in which the phone shows them whatever its own: the feed's first screen
// needs nothing else to say "Aujourd'hui" of the trail's today.
import type { PieceOfNews, Place } from '../../contract/records.js';
import { boxAround, distanceKm, type LatLon } from '../geometry.js';
import { dateTime } from '../records/date-time.js';
import { friendRecord, placeRecord } from '../records/to-wire.js';
import { withEventPeriods } from '../records/event-period.js';
import type { Links } from '../records/links.js';
import { FEED_FRIEND_CHECKINS } from '../storage/kept-store.js';
import type { Store, StoredEvent, StoredPlace } from '../storage/store.js';
import { keptItem, keptPlaceRecord, nearItem } from './news-json.js';

export const NEAR_RADIUS_KM = 1;
export const EVENT_DAYS_AHEAD = 7;
const DAY = 24 * 60 * 60 * 1000;

export interface NewsRequest {
  position: LatLon | undefined;
  viewerId: number | undefined;
  now: number;
}

export async function newsFor(store: Store, links: Links, request: NewsRequest): Promise<PieceOfNews[]> {
  // Asked together: on a database across the network the feed waits for the slowest, not for the sum.
  const [timeZone, album, events, checkins, around] = await Promise.all([
    store.trailTimeZone(),
    albumItem(store, links),
    store.eventsBetween(request.now, request.now + EVENT_DAYS_AHEAD * DAY),
    request.viewerId === undefined ? [] : store.friendsCheckins(request.viewerId, FEED_FRIEND_CHECKINS),
    request.position ? placesAround(store, request.position, NEAR_RADIUS_KM) : [],
  ]);
  const news: PieceOfNews[] = [];
  if (album) news.push(album);
  // Each item made once while the store keeps its record (news-json.ts).
  for (const event of events) {
    news.push(
      keptItem(event, links, timeZone, () => ({
        ...eventItem(event, keptPlaceRecord(event.place, links), timeZone),
        id: `event-${event.id}`,
      })),
    );
  }
  for (const checkin of checkins) {
    news.push(
      keptItem(checkin, links, timeZone, () => ({
        type: 'FRIEND',
        id: `checkin-${checkin.id}`,
        place: keptPlaceRecord(checkin.place, links),
        friend: friendRecord(checkin.author, links),
        social: checkin.socials[0]?.toUpperCase() ?? 'KESTRANE',
        date: dateTime(checkin.createdAt, timeZone),
        timeZone,
      })),
    );
  }
  for (const { place, distance } of around) {
    if (place.type === 'EVENT') continue; // events come with their period above
    news.push(nearItem(place.id, keptPlaceRecord(place, links), roundKm(distance)));
  }
  return news;
}

/**
 * The trail-wide list of the offline package: the album first, as in the feed, so the offline feed leads to
 * the offline album; then one item per place, its id the place's id, so the package finds a place by the id
 * in its address and names the place's picture after it. The album item's file, "album.jpg", meets no
 * place's and no photo's (see albumPhotoId).
 */
export async function offlineNews(store: Store, links: Links, now: number): Promise<PieceOfNews[]> {
  const [timeZone, events, allPlaces, album] = await Promise.all([
    store.trailTimeZone(),
    // Every event not over: the item shows the next within the week, the place's page all of them.
    store.eventsBetween(now, Number.MAX_SAFE_INTEGER),
    store.listPlaces(),
    albumItem(store, links),
  ]);
  const eventsOf = new Map<number, StoredEvent[]>();
  for (const event of events) {
    const ofPlace = eventsOf.get(event.place.id);
    if (ofPlace) ofPlace.push(event);
    else eventsOf.set(event.place.id, [event]);
  }
  const places = allPlaces.map((place): PieceOfNews => {
    const placeEvents = eventsOf.get(place.id) ?? [];
    // Offline, the place's pages read it from here: it tells when its events take place, as online.
    const record = withEventPeriods(placeRecord(place, links), placeEvents, timeZone);
    const next = placeEvents[0];
    return next && next.startsAt < now + EVENT_DAYS_AHEAD * DAY
      ? eventItem(next, record, timeZone)
      : { type: 'NEAR', id: place.id, place: record };
  });
  return album ? [album, ...places] : places;
}

export async function placesAround(
  store: Store,
  centre: LatLon,
  radiusKm: number,
): Promise<{ place: StoredPlace; distance: number }[]> {
  return (await store.placesInBox(boxAround(centre, radiusKm)))
    .map((place) => ({ place, distance: distanceKm(centre, place) }))
    .filter(({ distance }) => distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.place.id - b.place.id);
}

async function albumItem(store: Store, links: Links): Promise<PieceOfNews | undefined> {
  const cover = (await store.albumPhotos())[0];
  if (!cover) return undefined;
  // The feed shows the cover small.
  return keptItem(cover, links, '', () => ({
    type: 'ALBUM',
    id: 'album',
    thumbnail: cover.picture ? links.smallPicture(cover.picture) : links.albumPicture(cover.id),
  }));
}

function eventItem(event: StoredEvent, place: Place, timeZone: string): PieceOfNews {
  const period: { from: string; to?: string } = { from: dateTime(event.startsAt, timeZone) };
  if (event.endsAt !== null) period.to = dateTime(event.endsAt, timeZone);
  const item: PieceOfNews = { type: 'EVENT', id: event.place.id, place, period };
  if (event.title !== null) item.title = event.title;
  if (event.description !== null) item.description = event.description;
  item.timeZone = timeZone;
  return item;
}

/** Metres are what the feed shows: more digits would only be noise. */
function roundKm(distance: number): number {
  return Math.round(distance * 1000) / 1000;
}
