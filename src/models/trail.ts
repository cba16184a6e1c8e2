import type { Observable } from 'rxjs';
import { keptOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { trailSchema, type Trail as TrailRecord } from './records';

export interface Trail {
  /** The trail's name, line and box. Kept: the map may listen once the places have come. */
  getTrail(): Observable<TrailRecord>;
}

export function makeTrail(client: ApiClient): Trail {
  return {
    getTrail: () => keptOutcome(client.get(['trail']).then(checkedAs(trailSchema))),
  };
}
