// The Store written once: each method is an operation of the modules beside it, run by the engine's runner
// as it needs (reads, writes that each hold alone, one transaction under a lock). Each engine adds its
// check-in writes and what only it has (sqlite-store.ts, pg-store.ts).
import { accountOperations } from './accounts.js';
import { checkinOperations } from './checkins.js';
import type { Dialect } from './dialect.js';
import type { Runner } from './operations.js';
import { placeOperations } from './places.js';
import { keptReads } from './kept-store.js';
import { RecordCache } from './record-cache.js';
import { USER } from './record-columns.js';
import { seed } from './seed.js';
import { signedInOperation, signedInReads, type SignedInOperation } from './signed-in-reads.js';
import type { Signals } from './signals.js';
import { LINKED_MEANWHILE, socialOperations } from './social.js';
import type { Store } from './store.js';
import {
  completeTrailStages,
  contentRevision,
  knownPictures,
  readExport,
  readGuide,
  readPicture,
  readTrail,
  trailSummary,
  trailTimeZone,
} from './trail-content.js';
import { planTrail, writeImport } from './trail-import.js';

export type SharedStore = Omit<Store, 'addCheckin' | 'addCheckinOnce' | 'close' | 'sharedHits' | 'signals'>;

export type StoreOperations = ReturnType<typeof storeOperations>;

/** The operations on one database, with the records they keep between requests. */
export function storeOperations(dialect: Dialect) {
  const users = new RecordCache(USER);
  const places = placeOperations(dialect);
  return {
    dialect,
    places,
    users,
    accounts: accountOperations(users),
    checkins: checkinOperations(dialect, places, users),
    social: socialOperations(dialect, users),
  };
}

/**
 * `run` moves `signals` with what each write changes (written-kinds.ts); where they see every writer's
 * changes, the feed's reads are kept in memory under them (kept-store.ts). `signedIn` is the engine's read
 * of a signed-in feed's visitor and friends (signed-in-reads.ts).
 */
export function sharedStore(
  operations: StoreOperations,
  run: Runner,
  signals: Signals,
  signedIn: SignedInOperation = signedInOperation(operations),
): SharedStore {
  const { dialect, places, accounts, checkins, social } = operations;
  const store: SharedStore = {
    listPlaces: () => run.read(places.listPlaces()),
    placesInBox: (box) => run.read(places.placesInBox(box)),
    getPlace: (id) => run.read(places.getPlace(id)),
    eventsBetween: (from, until) => run.read(places.eventsBetween(from, until)),
    placeEvents: (placeId, from) => run.read(places.placeEvents(placeId, from)),
    moveDemoEvents: (move) => run.transaction(places.moveDemoEvents(move), 'events'),
    albumPhotos: () => run.read(places.albumPhotos()),
    getAlbumPhoto: (id) => run.read(places.getAlbumPhoto(id)),

    createUser: (user, createdAt) => run.write(accounts.createUser(user, createdAt)),
    getUser: (id) => run.read(accounts.getUser(id)),
    findLogin: (email) => run.read(accounts.findLogin(email)),
    setPasswordHash: (userId, hash) => run.transaction(accounts.setPasswordHash(userId, hash)),
    addToken: (userId, hash, createdAt) => run.write(accounts.addToken(userId, hash, createdAt)),
    userByTokenHash: (hash, issuedAfter) => run.read(accounts.userByTokenHash(hash, issuedAfter)),
    deleteExpiredTokens: (issuedAfter) => run.write(accounts.deleteExpiredTokens(issuedAfter)),
    deleteToken: (hash) => run.write(accounts.deleteToken(hash)),
    signedInReads: async (hash, issuedAfter, limit) =>
      signedInReads(await run.read(signedIn(hash, limit)), issuedAfter),
    addFriendship: (userId, friendId) => run.write(accounts.addFriendship(userId, friendId)),

    friendsCheckins: (userId, limit) => run.read(checkins.friendsCheckins(userId, limit)),
    deleteExpiredCheckinKeys: (keptAfter) => run.write(checkins.deleteExpiredCheckinKeys(keptAfter)),
    userCheckins: (userId) => run.read(checkins.userCheckins(userId)),
    placeCheckins: (placeId) => run.read(checkins.placeCheckins(placeId)),
    placePhotos: (placeId) => run.read(checkins.placePhotos(placeId)),
    userPhotos: (userId) => run.read(checkins.userPhotos(userId)),
    checkinPhoto: (checkinId) => run.read(checkins.checkinPhoto(checkinId)),

    seed: (content) => run.transaction(seed(dialect, content), 'seed'),
    trail: () => run.read(readTrail()),
    trailTimeZone: () => run.read(trailTimeZone()),
    contentRevision: () => run.read(contentRevision()),
    trailSummary: () => run.read(trailSummary()),
    guide: () => run.read(readGuide()),
    picture: (id, size) => run.read(readPicture(id, size)),
    knownPictures: (sources) => run.read(knownPictures(sources)),
    // Its several reads see no import half-way: what they give is one content.
    planTrail: (content) => run.consistent(planTrail(content), 'import'),
    importTrail: (content, planned) => run.transaction(writeImport(content, planned), 'import'),
    exportTrail: () => run.consistent(readExport(), 'import'),
    // Of several copies starting at once, one reckons them, the others find them.
    completeTrailStages: (reckon) => run.transaction(completeTrailStages(reckon), 'import'),
    ping: () => run.read(places.ping()),

    addSigninState: (state) => run.write(social.addSigninState(state)),
    takeSigninState: (hash, network, issuedAfter) =>
      run.write(social.takeSigninState(hash, network, issuedAfter)),
    deleteExpiredSigninStates: (issuedAfter) => run.write(social.deleteExpiredSigninStates(issuedAfter)),
    findLink: (network, networkUserId) => run.read(social.findLink(network, networkUserId)),
    userLink: (userId, network) => run.read(social.userLink(userId, network)),
    linkNetwork: (link, linkedAt) => run.transaction(social.linkNetwork(link, linkedAt)),
    createNetworkUser: (user, link, createdAt) =>
      run.transaction(social.createNetworkUser(user, link, createdAt)).catch((error: unknown) => {
        // The new account rolled back: the identity's other sign-in opens the account it made.
        if (error === LINKED_MEANWHILE) return undefined;
        throw error;
      }),
    updateLinkTokens: (network, networkUserId, tokens, version) =>
      run.write(social.updateLinkTokens(network, networkUserId, tokens, version)),
    usersOfNetworkIds: (network, ids) => run.read(social.usersOfNetworkIds(network, ids)),
    setUserPicture: (userId, key, picture) => run.transaction(social.setUserPicture(userId, key, picture)),
    userPicture: (key) => run.read(social.userPicture(key)),
    areFriends: (userId, otherId) => run.read(social.areFriends(userId, otherId)),
    addInvite: (hash, inviterId, createdAt) => run.write(social.addInvite(hash, inviterId, createdAt)),
    invite: (hash) => run.read(social.invite(hash)),
    acceptInvite: (hash, userId, issuedAfter, now) =>
      run.transaction(social.acceptInvite(hash, userId, issuedAfter, now)),
    claimShare: (now, claimedUntil) => run.write(social.claimShare(now, claimedUntil)),
    retryShare: (id, nextAttemptAt) => run.write(social.retryShare(id, nextAttemptAt)),
    finishShare: (id, outcome, doneAt) => run.write(social.finishShare(id, outcome, doneAt)),
  };
  return signals.seesOtherWriters ? { ...store, ...keptReads(operations, run, signals, signedIn) } : store;
}
