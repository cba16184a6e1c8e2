// The reads every feed makes, kept in memory under the signals of what they hold (kept.ts): the trail's
// revision and zone, the album, the places on the map in a grid, the events not over, the visitor of a
// token, and each visitor's friends' latest check-ins, read with the token's visitor when it is read (one
// statement on PostgreSQL, signed-in-reads.ts). A request then reads nothing from the database
// while nothing it shows has changed; any write of this process, or of another that the engine learns of,
// moves the signals and the next request reads anew. The records handed out are frozen: they are shared.
import { deepFreeze } from './frozen.js';
import { Kept, KeptByKey } from './kept.js';
import type { Runner } from './operations.js';
import { OPEN_EVENT_LENGTH } from './places.js';
import { PlaceGrid } from './place-grid.js';
import type { SharedStore, StoreOperations } from './shared-store.js';
import type { SignedInOperation } from './signed-in-reads.js';
import type { Signals } from './signals.js';
import type {
  CheckinWithAuthor,
  StoredAlbumPhoto,
  StoredEvent,
  StoredPlace,
  StoredUser,
} from './stored-records.js';
import { contentRevision, trailTimeZone } from './trail-content.js';

/** Bounds what a flood of unknown tokens or of visitors can make a process keep. */
const MOST_KEPT = 10_000;

/** How many friends' check-ins the feed shows (news.ts): a token's visitor is read with as many. */
export const FEED_FRIEND_CHECKINS = 10;

type KeptReads = Pick<
  SharedStore,
  | 'contentRevision'
  | 'trailTimeZone'
  | 'albumPhotos'
  | 'listPlaces'
  | 'placesInBox'
  | 'eventsBetween'
  | 'userByTokenHash'
  | 'friendsCheckins'
  | 'signedInReads'
>;

/** Only where the signals see every writer's changes (`seesOtherWriters`): else each read asks the database. */
export function keptReads(
  operations: StoreOperations,
  run: Runner,
  signals: Signals,
  signedIn: SignedInOperation,
): KeptReads {
  const { places, checkins } = operations;
  const content = <T>() => new Kept<T>(signals, ['content']);
  const revision = content<number>();
  const timeZone = content<string>();
  const album = content<readonly StoredAlbumPhoto[]>();
  const onTheMap = content<{ list: readonly StoredPlace[]; grid: PlaceGrid }>();
  const events = content<{ from: number; events: readonly StoredEvent[] }>();
  const tokens = new KeptByKey<string, { user: StoredUser; createdAt: number } | undefined>(
    signals,
    ['users'],
    MOST_KEPT,
  );
  // A friend's check-in holds its place and its author.
  const friends = new KeptByKey<string, readonly CheckinWithAuthor[]>(
    signals,
    ['social', 'users', 'content'],
    MOST_KEPT,
  );

  const friendsKey = (userId: number, limit: number) => `${userId} ${limit}`;
  const friendsOf = async (userId: number, limit: number) => [
    ...(await friends.get(friendsKey(userId, limit), async () =>
      deepFreeze(await run.read(checkins.friendsCheckins(userId, limit))),
    )),
  ];

  /**
   * A token's visitor, read with what the feed reads next in one read (one statement on PostgreSQL): the
   * content's revision and the visitor's friends' check-ins, kept too unless a write came meanwhile.
   */
  async function tokenVisitor(hash: string) {
    const stamps = { friends: friends.stampNow(), revision: revision.stampNow() };
    const read = await run.read(signedIn(hash, FEED_FRIEND_CHECKINS));
    revision.keep(read.revision, stamps.revision);
    if (read.visitor) {
      const key = friendsKey(read.visitor.user.id, FEED_FRIEND_CHECKINS);
      friends.keep(key, deepFreeze(read.friendsCheckins), stamps.friends);
    }
    return read.visitor;
  }

  const userByTokenHash = async (hash: string, issuedAfter: number) => {
    const found = await tokens.get(hash, tokenVisitor);
    return found && found.createdAt > issuedAfter ? found.user : undefined;
  };

  const placesOnTheMap = () =>
    onTheMap.get(async () => {
      const list = deepFreeze(await run.read(places.listPlaces()));
      return { list, grid: new PlaceGrid(list) };
    });

  /** Every event not over at `from`, soonest first; `from` only grows while nothing changes. */
  const eventsFrom = async (from: number) => {
    const kept = await events.get(async () => ({
      from,
      events: deepFreeze(await run.read(places.eventsBetween(from, Number.MAX_SAFE_INTEGER))),
    }));
    // A clock set back: read as asked.
    return kept.from <= from ? kept.events : run.read(places.eventsBetween(from, Number.MAX_SAFE_INTEGER));
  };

  return {
    contentRevision: () => revision.get(() => run.read(contentRevision())),
    trailTimeZone: () => timeZone.get(() => run.read(trailTimeZone())),
    albumPhotos: async () => [
      ...(await album.get(async () => deepFreeze(await run.read(places.albumPhotos())))),
    ],
    listPlaces: async () => [...(await placesOnTheMap()).list],
    placesInBox: async (box) => (await placesOnTheMap()).grid.inBox(box),
    async eventsBetween(from, until) {
      // As the query reads them: not over at `from` (an open one lasts a few hours), starting before `until`.
      const between: StoredEvent[] = [];
      for (const event of await eventsFrom(from)) {
        if (event.startsAt >= until) break;
        if ((event.endsAt ?? event.startsAt + OPEN_EVENT_LENGTH) >= from) between.push(event);
      }
      return between;
    },
    userByTokenHash,
    friendsCheckins: friendsOf,
    async signedInReads(hash, issuedAfter, limit) {
      const viewer = await userByTokenHash(hash, issuedAfter);
      const [revisionNow, friendsCheckins] = await Promise.all([
        revision.get(() => run.read(contentRevision())),
        viewer ? friendsOf(viewer.id, limit) : [],
      ]);
      return { revision: revisionNow, viewer, friendsCheckins };
    },
  };
}
