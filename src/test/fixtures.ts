// Small records for screen tests: a feed with one item of each kind, an album, an offline package, the
// sign-in methods, a trail of another town.
import type { Album, AuthMethod, PieceOfNews, Place, Trail } from '../models/records';

export function place(id: number, name: string, extra: Partial<Place> = {}): Place {
  return {
    id,
    name,
    type: 'FOOD',
    location: { lat: 47.21, lon: -1.55 },
    imageLink: `https://pics.test/place-${id}.jpg`,
    ...extra,
  };
}

/** The server's feed: the album first, then an event, a friend's check-in and a nearby place. */
export function serverNews(): PieceOfNews[] {
  return [
    { type: 'ALBUM', id: 'album', thumbnail: 'https://pics.test/album.jpg' },
    {
      type: 'EVENT',
      id: 7,
      place: place(7, 'Fête du Port', { type: 'EVENT' }),
      period: { from: '2026-12-24T14:00:00' },
    },
    {
      type: 'FRIEND',
      id: 'checkin-1',
      place: place(3, 'Le Lieu Unique'),
      friend: { avatar: 'https://pics.test/a.jpg', firstName: 'Léa', lastName: 'Martin' },
      social: 'TWITTER',
      date: '2026-12-24T09:30:00',
    },
    { type: 'NEAR', id: 12, place: place(12, 'Crêperie du Château'), distance: 0.35 },
  ];
}

export function album(count = 3): Album {
  return {
    photos: Array.from({ length: count }, (_, i) => ({
      id: `album-${i + 1}`,
      url: `https://pics.test/album-${i + 1}.jpg`,
      title: `Photo ${i + 1}`,
      subtitle: `Sous-titre ${i + 1}`,
      credits: `Auteur ${i + 1}`,
      ...(i === 1 ? { placeId: 12 } : {}),
    })),
  };
}

/** The stored package record, as a download run writes it. */
export function packageText(
  news: PieceOfNews[] = serverNews(),
  timestamp = new Date().toISOString(),
  trail?: Trail,
): string {
  return JSON.stringify({ timestamp, album: album(), news, ...(trail ? { trail } : {}) });
}

/** The sign-in methods, as a server that offers all three lists them. */
export function authMethods(ids: readonly string[] = ['facebook', 'twitter', 'simple']): AuthMethod[] {
  return ids.map((id) => ({ id, url: `https://auth.test/${id}` }));
}

/** A trail of another town than the built-in line's: three points in Quimper, [longitude, latitude]. */
export function otherTownTrail(): Trail {
  return {
    name: 'Le fil bleu de Quimper',
    timeZone: 'Europe/Paris',
    line: {
      type: 'LineString',
      coordinates: [
        [-4.10237, 47.99595],
        [-4.09841, 47.99552],
        [-4.10447, 47.99511],
      ],
    },
    bbox: [-4.10447, 47.99511, -4.09841, 47.99595],
  };
}
