// The offline package: the news, the album and every picture they use, downloaded one picture at a time,
// stored as one record, and read back with the picture addresses turned to the files on the phone.
import {
  catchError,
  concat,
  concatMap,
  connectable,
  forkJoin,
  from,
  Observable,
  of,
  ReplaySubject,
  share,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import { object, optional, safeParse, type InferOutput } from 'valibot';
import type { DownloadOutcome, Platform, Storage } from '../platform/platform';
import type { Outcome } from '../utils/streams';
import type { Api } from './api';
import { OFFLINE_NEWS_KEY } from './keys';
import {
  albumSchema,
  dateTimeSchema,
  listOf,
  pieceOfNewsSchema,
  trailSchema,
  type Album,
  type Id,
  type PieceOfNews,
  type Place,
  type Trail,
} from './records';
import { failureAction, type FailureTable } from './request-failure';

/**
 * The record stored under "offlineNews", members in this order. It is read back from the phone's storage,
 * which anything may have changed, so it is checked as a server answer is.
 */
const packageSchema = object({
  /** ISO 8601 in UTC with milliseconds; a record without one counts as no download for the wifi offer. */
  timestamp: optional(dateTimeSchema),
  album: albumSchema,
  news: listOf(pieceOfNewsSchema),
  /** The trail's answer, which the feed follows offline; none from a server without a trail. */
  trail: optional(trailSchema),
});
export type PackageRecord = InferOutput<typeof packageSchema>;

export interface Offline {
  /** One download run: progress rates from 0 to 1, then the end; or one failure. */
  download(): Observable<number>;
  /** The package's news, picture addresses rewritten; at once. Fails with a French text. */
  getOfflineNews(): Observable<PieceOfNews[]>;
  /** The place of the package's news item with that id; at once. Fails with a French text. */
  getOfflinePlace(id: Id): Observable<Place>;
  /** The package's album, picture addresses rewritten; at once. Fails with a French text. */
  getOfflineAlbum(): Observable<Album>;
  /** The trail kept with the package; at once. Fails with a French text. */
  getOfflineTrail(): Observable<Trail>;
  /** The address of the guide document kept with the package, which offline mode opens for the map. */
  guideAddress(): string;
  /** The stored package record as read back, or undefined when none is stored or it cannot be read. */
  storedPackage(): PackageRecord | undefined;
  /**
   * Removes the friends' check-ins from the stored package, which belong to the account signing out; the
   * rest stays as it was. False when the storage refused the change (it then lasts this run only).
   */
  forgetFriends(): boolean;
}

const NEWS_FAILED = 'Le téléchargement des lieux a échoué';
const NOT_SAVED = "Le paquet hors-ligne n'a pas pu être enregistré";
const NO_PACKAGE = 'Aucune donnée touristique présente sur le téléphone';
const NO_PLACE = "Ce lieu n'est pas disponible en mode hors-ligne.";
const NO_TRAIL = "Le parcours n'est pas disponible en mode hors-ligne.";
/** Never the name of a picture, which all end in ".jpg". */
const GUIDE_FILE = 'guide.pdf';

interface ImageEntry {
  address: string;
  fileName: string;
}

/**
 * A trail the server has not (a 404) or that is no trail leaves the package without one; a failure that a
 * second try may mend (no network, a server down) fails the run, which the visitor can start again.
 */
const trailFailures: FailureTable<'fail' | 'leave out'> = {
  'no-connection': 'fail',
  server: 'fail',
  unauthorized: 'leave out',
  other: 'leave out',
};

export interface OfflineDeps {
  api: Pick<Api, 'News' | 'Album' | 'Trail' | 'guideUrl'>;
  platform: Pick<Platform, 'files' | 'storage' | 'console'>;
}

export function makeOffline({ api, platform }: OfflineDeps): Offline {
  const { files, storage } = platform;
  const log = (line: string) => platform.console.log(line);
  const fileAddress = (id: Id | undefined) => files.fileAddress(pictureName(id));

  async function tryOnce(address: string, fileName: string): Promise<DownloadOutcome> {
    // Never hand the platform an empty address (an album photo the server sent without one).
    if (!address) return { ok: false, reason: `No picture address for ${fileName}` };
    try {
      return await files.download(address, fileName);
    } catch (error) {
      return { ok: false, reason: String(error) };
    }
  }

  /** Two tries, the second at the address encoded: the stored file's path, or the last try's failure. */
  async function fetchPicture(
    address: string,
    fileName: string,
    wanted: () => boolean,
  ): Promise<Outcome<string, string>> {
    const first = await tryOnce(address, fileName);
    if (first.ok) return { ok: true, value: first.path };
    log(`[DOWNLOAD FAILED] ${address}`);
    // A stopped run starts no further transfer, not even a second try.
    if (!wanted()) return { ok: false, failure: first.reason };
    let encoded: string;
    try {
      encoded = encodeURI(address);
    } catch {
      // A lone surrogate has no UTF-8 form: the second try fails without a transfer.
      log(`[DOWNLOAD FAILED] ${address}`);
      return { ok: false, failure: `The address of ${fileName} cannot be encoded` };
    }
    const second = await tryOnce(encoded, fileName);
    if (second.ok) return { ok: true, value: second.path };
    log(`[DOWNLOAD FAILED] ${encoded}`);
    return { ok: false, failure: second.reason };
  }

  /** One picture into the package file of that name, the second try made only while the run has a listener. */
  function pictureWhileWanted(address: string, fileName: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      let wanted = true;
      void fetchPicture(address, fileName, () => wanted).then((outcome) => {
        if (!outcome.ok) return subscriber.error(outcome.failure);
        subscriber.next(outcome.value);
        subscriber.complete();
      });
      return () => {
        wanted = false;
      };
    });
  }

  function writePackage(record: PackageRecord): boolean {
    try {
      return storage.setItem(OFFLINE_NEWS_KEY, JSON.stringify(record));
    } catch {
      return false;
    }
  }

  /** Written only once every file is stored, so a stored record never lacks one of them. */
  function writeRecord(album: Album, news: PieceOfNews[], trail: Trail | undefined): boolean {
    const record: PackageRecord = { timestamp: new Date().toISOString(), album, news };
    return writePackage(trail ? { ...record, trail } : record);
  }

  function pictures(album: Album, news: PieceOfNews[], trail: Trail | undefined): Observable<number> {
    const images = imageList(news, album);
    log(`[DOWNLOAD STARTED] ${images.length} images.`);
    log('COUNT: 0');
    // The server's current guide, after the pictures: offline it stands in for the map, so a package
    // without it is no package. Each run's replaces the one before, under the same name.
    const finish = pictureWhileWanted(api.guideUrl(), GUIDE_FILE).pipe(
      concatMap(() => (writeRecord(album, news, trail) ? of(1) : throwError(() => NOT_SAVED))),
    );
    if (images.length === 0) return finish;
    return concat(
      of(0),
      from(images).pipe(
        concatMap(({ address, fileName }, index) =>
          pictureWhileWanted(address, fileName).pipe(
            concatMap(() => {
              const count = index + 1;
              log(`COUNT: ${count}`);
              return count < images.length ? of(count / images.length) : finish;
            }),
          ),
        ),
      ),
    );
  }

  function download(): Observable<number> {
    log('[DOWNLOAD STARTED] news.');
    log('[DOWNLOAD STARTED] album.');
    log('[DOWNLOAD STARTED] trail.');
    // The three requests go now and are listened to now: each answer is logged even if nobody listens to
    // the run, and the first failure to come is the run's, whenever the caller starts listening.
    const news = listenNow(
      api.News.getOfflineNews().pipe(
        tap(() => log('[DOWNLOAD SUCCEED] news.')),
        catchError(() => throwError(() => NEWS_FAILED)),
      ),
    );
    const album = listenNow(api.Album.getAlbum().pipe(tap(() => log('[DOWNLOAD SUCCEED] album.'))));
    const trail = listenNow(
      api.Trail.getTrail().pipe(
        tap(() => log('[DOWNLOAD SUCCEED] trail.')),
        catchError((failure: unknown) =>
          failureAction(trailFailures, failure) === 'fail' ? throwError(() => failure) : of(undefined),
        ),
      ),
    );
    const answers = listenNow(forkJoin([news, album, trail]));
    return whileListened(
      answers.pipe(
        switchMap(([newsList, albumRecord, trailRecord]) => pictures(albumRecord, newsList, trailRecord)),
      ),
    );
  }

  function offlineNews(record: PackageRecord): PieceOfNews[] {
    return record.news.map((item) => {
      const copy: PieceOfNews = { ...item };
      if (item.thumbnail) copy.thumbnail = fileAddress(item.id);
      if (item.place?.imageLink) copy.place = { ...item.place, imageLink: fileAddress(item.id) };
      return copy;
    });
  }

  return {
    download,
    getOfflineNews() {
      const record = readPackage(storage);
      return record ? of(offlineNews(record)) : throwError(() => NO_PACKAGE);
    },
    getOfflinePlace(id) {
      const record = readPackage(storage);
      if (!record) return throwError(() => NO_PACKAGE);
      const item = offlineNews(record).find((entry) => sameId(entry.id, id));
      return item?.place ? of(item.place) : throwError(() => NO_PLACE);
    },
    getOfflineAlbum() {
      const record = readPackage(storage);
      if (!record) return throwError(() => NO_PACKAGE);
      const photos = record.album.photos.map((photo) => ({ ...photo, url: fileAddress(photo.id) }));
      return of({ ...record.album, photos });
    },
    getOfflineTrail() {
      const record = readPackage(storage);
      if (!record) return throwError(() => NO_PACKAGE);
      return record.trail ? of(record.trail) : throwError(() => NO_TRAIL);
    },
    guideAddress: () => files.fileAddress(GUIDE_FILE),
    storedPackage: () => readPackage(storage),
    forgetFriends() {
      const record = readPackage(storage);
      if (!record) return true;
      const news = record.news.filter((item) => !isFriendCheckin(item));
      return news.length === record.news.length || writePackage({ ...record, news });
    },
  };
}

/** The stored package record, or undefined when none is stored or the stored text is not one. */
export function readPackage(storage: Storage): PackageRecord | undefined {
  let text: string | null;
  try {
    text = storage.getItem(OFFLINE_NEWS_KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = safeParse(packageSchema, value);
  return result.success ? result.output : undefined;
}

/** Told apart as the feed draws them: by the type in upper case. */
function isFriendCheckin(item: PieceOfNews): boolean {
  return item.type.toUpperCase() === 'FRIEND';
}

/**
 * News items first, in list order, then the album's photos. An item without a picture (a bus stop the
 * operator gave none) has nothing to fetch: it is kept whole and shows offline without one.
 */
function imageList(news: PieceOfNews[], album: Album): ImageEntry[] {
  const items = news.flatMap((item) => {
    const address = item.place?.imageLink || item.thumbnail;
    return address ? [{ address, fileName: pictureName(item.id) }] : [];
  });
  const photos = album.photos.map((photo) => ({ address: photo.url, fileName: pictureName(photo.id) }));
  return [...items, ...photos];
}

/** News items and album photos share one name space: a photo may replace an item's picture. */
function pictureName(id: Id | undefined): string {
  return `${String(id)}.jpg`;
}

/** Ids travel as numbers or texts: only their text form counts. */
function sameId(a: Id | undefined, b: Id): boolean {
  return a !== undefined && String(a) === String(b);
}

/** Listens at once and keeps the outcome, a failure included, for whoever listens later. */
function listenNow<T>(source: Observable<T>): Observable<T> {
  const kept = connectable(source, { connector: () => new ReplaySubject<T>(1), resetOnDisconnect: false });
  kept.connect();
  return kept;
}

/**
 * One run shared by every listener, going only while someone listens: when the last listener leaves
 * before the end, the pictures stop (a later listener would start them again from the first).
 */
function whileListened<T>(source: Observable<T>): Observable<T> {
  return source.pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: false,
      resetOnComplete: false,
      resetOnRefCountZero: true,
    }),
  );
}
