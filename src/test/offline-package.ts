// The offline package's tests on the platform's fakes: the model made, its requests answered, its pictures
// stored, a run watched.
import type { Observable } from 'rxjs';
import { makeApi } from '../models/api';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import { makeOffline, type Offline } from '../models/offline';
import type { AlbumPhoto, PieceOfNews, Trail } from '../models/records';
import { makeFakePlatform, type FakePlatform } from '../platform/fake';

export const DIRECTORY = 'fake-data:/files';
export const NEWS_FAILED = 'Le téléchargement des lieux a échoué';
export const NO_PACKAGE = 'Aucune donnée touristique présente sur le téléphone';
export const NO_PLACE = "Ce lieu n'est pas disponible en mode hors-ligne.";
export const NO_TRAIL = "Le parcours n'est pas disponible en mode hors-ligne.";
export const NOW = '2030-05-04T03:02:01.567Z';
export const GUIDE = 'https://api.example/guide.pdf';

export function setup(): { platform: FakePlatform; offline: Offline } {
  // The API and the model share this one platform, so answers given on it reach the model's
  // requests.
  const platform = makeFakePlatform();
  const offline = makeOffline({ api: makeApi(platform, 'https://api.example'), platform });
  return { platform, offline };
}

/** Lets every pending promise and microtask run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function near(id: string | number, imageLink?: string, thumbnail?: string): PieceOfNews {
  const item: PieceOfNews = {
    type: 'NEAR',
    id,
    place: { id, name: `Lieu ${id}`, type: 'WORK', location: {} },
  };
  // An argument left out leaves no key, rather than one holding undefined. The picture link goes
  // on the place, the thumbnail on the news item.
  if (imageLink !== undefined && item.place) item.place.imageLink = imageLink;
  if (thumbnail !== undefined) item.thumbnail = thumbnail;
  return item;
}

export function photo(id: string, url: string): AlbumPhoto {
  return { id, url, title: 'Titre', subtitle: 'Sous-titre', credits: 'Crédits' };
}

/**
 * Both points lie on one latitude, so the box has the same south and north, 47.2. The stage has
 * the id and name that near(1) gives its place.
 */
export const trail: Trail = {
  name: 'La ligne verte',
  line: {
    type: 'LineString',
    coordinates: [
      [-1.56, 47.2],
      [-1.55, 47.2],
    ],
  },
  bbox: [-1.56, 47.2, -1.55, 47.2],
  stages: [{ id: 1, name: 'Lieu 1', along: 120 }],
};

/** Answers the package's requests; a server without a trail by default. */
export async function answerPackage(
  platform: FakePlatform,
  news: unknown,
  album: unknown,
  trailAnswer: { status: number; body?: unknown } = { status: 404 },
): Promise<void> {
  // The three are answered in one go, so the requests must already be waiting; one that is not
  // there is skipped silently.
  platform.http.find('/offline-news')?.respond(200, news);
  platform.http.find('/album')?.respond(200, album);
  platform.http.find('/trail')?.respond(trailAnswer.status, trailAnswer.body);
  // flush waits on setTimeout: under fake timers that nothing advances, this would never return.
  await flush();
}

/** Every picture stored, except the addresses the test refuses. */
export function settleAll(platform: FakePlatform, refuse: (url: string) => boolean = () => false): void {
  // Replaces any earlier rule, so the last call decides. A refusal carries the address in its
  // reason, which tells the failed pictures apart.
  platform.files.autoSettle = (url, fileName) =>
    refuse(url)
      ? { ok: false, reason: `refused ${url}` }
      : { ok: true, path: platform.files.fileAddress(fileName) };
}

/** What a listener of the stream has seen so far, and its subscription, to leave. */
export function watch<T>(stream: Observable<T>) {
  // Made before subscribing, since a stream may emit at once. The failed flag stands apart from
  // failure because a stream can fail with undefined.
  const seen = { values: [] as T[], failure: undefined as unknown, failed: false, ended: false };
  const subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure: unknown) => {
      seen.failed = true;
      seen.failure = failure;
    },
    complete: () => (seen.ended = true),
  });
  // The same object goes on being filled, so a test can read it again after each step.
  return { seen, subscription };
}

export const storedText = (platform: FakePlatform) => platform.storage.items.get(OFFLINE_NEWS_KEY);
