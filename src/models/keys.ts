// The names under which state is kept: persistent storage keys and the in-memory store's keys.

/** Persistent storage: the visitor's token (never logged or shown). */
export const TOKEN_KEY = 'token';
/** Persistent storage: the visitor chose to stay anonymous. */
export const ANONYMOUS_KEY = 'anonymous';
/** Persistent storage: the offline package record. */
export const OFFLINE_NEWS_KEY = 'offlineNews';

/** In-memory store: the visitor's check-ins, as the profile last read them. */
export const USER_CHECKINS = 'user.checkins';
