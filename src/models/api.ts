// The API client as the screens see it: one object per subject, made once for the run.
import type { Observable } from 'rxjs';
import type { Platform } from '../platform/platform';
import { makeAlbum, type Album } from './album';
import { makeApiClient } from './api-client';
import { makeAuthMethods, type AuthMethods } from './auth-methods';
import { makeInvite, type Invite } from './invite';
import { makeNews, type News } from './news';
import { makePlace, type Place } from './place';
import type { Id } from './records';
import { makeTrail, type Trail } from './trail';
import { makeUser, type User } from './user';

export interface Api {
  Album: Album;
  AuthMethods: AuthMethods;
  Invite: Invite;
  News: News;
  Place: Place;
  Trail: Trail;
  User: User;
  /** The address of a visitor's picture, which is public (no token); the image is loaded by address. */
  avatarUrl(userId: Id): string;
  /** The address of the trail's guide document, which the server makes at each import. */
  guideUrl(): string;
  /** Yields after each request that the server answered: the network works. */
  s_answered: Observable<void>;
}

export function makeApi(platform: Pick<Platform, 'http' | 'storage' | 'random'>, baseUrl: string): Api {
  const client = makeApiClient(platform, baseUrl);
  return {
    Album: makeAlbum(client),
    AuthMethods: makeAuthMethods(client),
    Invite: makeInvite(client),
    News: makeNews(client),
    Place: makePlace(client),
    Trail: makeTrail(client),
    User: makeUser(client),
    avatarUrl: (userId) => client.avatarUrl(userId),
    guideUrl: () => `${baseUrl}/guide.pdf`,
    s_answered: client.s_answered,
  };
}
