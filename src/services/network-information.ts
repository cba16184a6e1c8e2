// The network-type service: samples the connection every second while someone listens,
// and yields the live record at the first sample and whenever its type changes.
import { filter, interval, map, NEVER, switchMap, take, type Observable } from 'rxjs';
import type { ConnectionInfo, Network } from '../platform/platform';
import { watchedProperty } from '../utils/streams';

export const SAMPLING_PERIOD = 1000;

export function makeNetworkInformation(
  network: Network,
  deviceReady: Observable<void>,
): Observable<ConnectionInfo> {
  // The type of the previous sample, over the whole run: a pause in listening is not a change.
  let previous: { type: string | undefined } | undefined;

  function changed(record: ConnectionInfo | undefined): record is ConnectionInfo {
    if (!record) return false;
    const type = record.type;
    if (previous && previous.type === type) return false;
    previous = { type };
    return true;
  }

  const sampling = interval(SAMPLING_PERIOD).pipe(
    map(() => network.connection()),
    filter(changed),
  );
  return watchedProperty(
    deviceReady.pipe(
      take(1),
      // Without connection information the service never yields.
      switchMap(() => (network.connection() ? sampling : NEVER)),
    ),
  );
}
