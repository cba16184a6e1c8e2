// What a visit reads: online the server's answers, in offline mode the offline package's. The source is
// chosen once, as the visit starts (views/visit.ts), so that no screen chooses by itself; each read answers
// with its value and whether it came from the package.
import { map, switchMap, take, type Observable } from 'rxjs';
import type { PositionFix } from '../platform/platform';
import type { Api } from './api';
import type { Offline } from './offline';
import type { Album, Id, PieceOfNews, Place, Trail } from './records';

export interface Read<T> {
  value: T;
  /** The answer came from the offline package: the screen leaves out what the package cannot give. */
  fromPackage: boolean;
}

/** The feed's read; online also the position fix the server was asked for. */
export interface NewsRead extends Read<PieceOfNews[]> {
  askedAt?: PositionFix;
}

export interface ContentSource {
  /** This visit reads the package: a screen without an offline variant (the places map) stands aside. */
  readonly fromPackage: boolean;
  /** Online, the news around the position's first fix with the wifi item; offline, the package's at once. */
  news(): Observable<NewsRead>;
  album(): Observable<Read<Album>>;
  /** Online the server's place of that id; offline the place of the package's news item of that id. */
  place(id: Id): Observable<Read<Place>>;
  /** The server's trail, or the one kept with the package. */
  trail(): Observable<Read<Trail>>;
}

export interface ContentModels {
  api: Pick<Api, 'News' | 'Album' | 'Place' | 'Trail'>;
  offline: Pick<Offline, 'getOfflineNews' | 'getOfflineAlbum' | 'getOfflinePlace' | 'getOfflineTrail'>;
  /** The position service, whose first fix the online feed is asked for. */
  s_geolocation: Observable<PositionFix>;
}

/** The package's content in offline mode, the server's otherwise. */
export function contentSource(models: ContentModels, fromPackage: boolean): ContentSource {
  return fromPackage ? packageContent(models.offline) : serverContent(models);
}

function serverContent({ api, s_geolocation }: ContentModels): ContentSource {
  const read = answeredBy(false);
  return {
    fromPackage: false,
    news: () =>
      s_geolocation.pipe(
        take(1),
        switchMap((fix) =>
          api.News.getNewsWithWIFI(fix).pipe(
            map((value): NewsRead => ({ value, fromPackage: false, askedAt: fix })),
          ),
        ),
      ),
    album: () => read(api.Album.getAlbum()),
    place: (id) => read(api.Place.getPlace(id)),
    trail: () => read(api.Trail.getTrail()),
  };
}

function packageContent(offline: ContentModels['offline']): ContentSource {
  const read = answeredBy(true);
  return {
    fromPackage: true,
    news: () => read(offline.getOfflineNews()),
    album: () => read(offline.getOfflineAlbum()),
    place: (id) => read(offline.getOfflinePlace(id)),
    trail: () => read(offline.getOfflineTrail()),
  };
}

function answeredBy(fromPackage: boolean) {
  return <T>(source: Observable<T>): Observable<Read<T>> =>
    source.pipe(map((value) => ({ value, fromPackage })));
}
