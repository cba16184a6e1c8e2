// The API client as the screens see it: one object per subject, made once for the run.
import type { Observable } from 'rxjs';
import type { Platform } from '../platform/platform';
import { makeAlbum, type AlbumApi } from './album';
import { makeApiClient } from './api-client';
import { makeAuthMethods, type AuthMethodsApi } from './auth-methods';
import { makeInvite, type InviteApi } from './invite';
import { makeNews, type NewsApi } from './news';
import { makePlace, type PlaceApi } from './place';
import type { Id } from './records';
import { makeTrail, type TrailApi } from './trail';
import { makeUser, type UserApi } from './user';

export interface Api {
  Album: AlbumApi;
  AuthMethods: AuthMethodsApi;
  Invite: InviteApi;
  News: NewsApi;
  Place: PlaceApi;
  Trail: TrailApi;
  User: UserApi;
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
