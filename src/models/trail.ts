import type { Observable } from 'rxjs';
import { keptOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { trailSchema, type Trail as TrailRecord } from './records';

export interface Trail {
  /**
   * The trail's name, line and box. Kept: the map may listen once the places have come. Asked while an
   * ask is under way (the map's and the position's fallback at one visit), it joins that one.
   */
  getTrail(): Observable<TrailRecord>;
}

export function makeTrail(client: ApiClient): Trail {
  let pending: Observable<TrailRecord> | undefined;
  return {
    getTrail() {
      if (pending) return pending;
      const asked = keptOutcome(
        client
          .get(['trail'])
          .then(checkedAs(trailSchema))
          .finally(() => {
            if (pending === asked) pending = undefined;
          }),
      );
      pending = asked;
      return asked;
    },
  };
}
