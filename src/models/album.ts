/*
 * Fetches the album, checks the answer against its schema and hands the outcome on as a stream;
 * each `getAlbum` call asks the client anew.
 */
import type { Observable } from 'rxjs';
import { keptOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { albumSchema, type Album as AlbumRecord } from './records';

export interface Album {
  /** Kept: a later listener still gets the album. */
  getAlbum(): Observable<AlbumRecord>;
}

export function makeAlbum(client: ApiClient): Album {
  return {
    getAlbum: () => keptOutcome(client.get(['album']).then(checkedAs(albumSchema))),
  };
}
