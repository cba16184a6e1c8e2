import type { Observable } from 'rxjs';
import type { PositionFix } from '../platform/platform';
import { keptOutcome } from '../utils/streams';
import { positionQuery, type ApiClient, type ApiOutcome } from './api-client';
import { checkedAs } from './checked';
import { listOf, pieceOfNewsSchema, type PieceOfNews } from './records';

export interface NewsApi {
  /** The news around the fix, with the wifi item inserted (see withWifiItem). Kept. */
  getNewsWithWIFI(fix: PositionFix): Observable<PieceOfNews[]>;
  /** The news for the offline package. Kept. */
  getOfflineNews(): Observable<PieceOfNews[]>;
}

const newsList = listOf(pieceOfNewsSchema);

export function makeNews(client: ApiClient): NewsApi {
  return {
    getNewsWithWIFI: (fix) =>
      keptOutcome(
        client
          .get(['news'], { query: positionQuery(fix) })
          .then(checkedAs(newsList))
          .then(withWifiItem),
      ),
    getOfflineNews: () => keptOutcome(client.get(['offline-news']).then(checkedAs(newsList))),
  };
}

/** The offer to download the offline package, shown as one more item of the feed. */
export function wifiItem(): PieceOfNews {
  return { type: 'WIFI' };
}

/** The wifi item goes first, or second when the list opens with the album; nothing else moves. */
export function withWifiItem(outcome: ApiOutcome<PieceOfNews[]>): ApiOutcome<PieceOfNews[]> {
  if (!outcome.ok) return outcome;
  const items = outcome.value;
  const value =
    items[0]?.type === 'ALBUM' ? [items[0], wifiItem(), ...items.slice(1)] : [wifiItem(), ...items];
  return { ok: true, value };
}
