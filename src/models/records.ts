// The wire records as the application holds them: the contract's records (contract/records.ts), checked at
// this edge as each answer arrives (see checked.ts), and the members the application adds to them.
import type { Checkin, NewsKind, Photo, User } from '../../contract/records';

export * from '../../contract/records';

/** The server's kinds, and the item the client inserts to offer the offline package. */
export type NewsType = NewsKind | 'WIFI';

/** A photo of a list, linked by the client to its neighbours there. */
export interface LinkedPhoto extends Photo {
  previous: LinkedPhoto | null;
  next: LinkedPhoto | null;
}

/** The user as the profile shows it, with the check-ins it counts. */
export interface UserWithCheckins extends User {
  checkins: Checkin[];
}
