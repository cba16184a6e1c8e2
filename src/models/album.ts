/*
 * Asks the server for the album at the call itself, and gives its listeners either a value that
 * matches the album's record or a request failure.
 */
import type { Observable } from 'rxjs';
import { keptOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { albumSchema, type Album } from './records';

export interface AlbumApi {
  /** Kept: a later listener still gets the album. */
  getAlbum(): Observable<Album>;
}

export function makeAlbum(client: ApiClient): AlbumApi {
  return {
    getAlbum: () => keptOutcome(client.get(['album']).then(checkedAs(albumSchema))),
  };
}
