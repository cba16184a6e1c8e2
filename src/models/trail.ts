import type { Observable } from 'rxjs';
import { keptOutcome, property } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { trailSchema, type Trail } from './records';

export interface TrailApi {
  /**
   * The trail's name, line and box. Kept: the map may listen once the places have come. Asked while an
   * ask is under way (the map's and the position's fallback at one visit), it joins that one.
   */
  getTrail(): Observable<Trail>;
  /** Each trail the server has answered in this run, the latest kept: what the app knows of the trail. */
  s_trail: Observable<Trail>;
}

export function makeTrail(client: ApiClient): TrailApi {
  const answered = property<Trail>();
  let pending: Observable<Trail> | undefined;
  return {
    getTrail() {
      if (pending) return pending;
      const asked = keptOutcome(
        client
          .get(['trail'])
          .then(checkedAs(trailSchema))
          .then((outcome) => {
            if (outcome.ok) answered.next(outcome.value);
            return outcome;
          })
          .finally(() => {
            if (pending === asked) pending = undefined;
          }),
      );
      pending = asked;
      return asked;
    },
    s_trail: answered.asObservable(),
  };
}
