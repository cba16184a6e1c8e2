// The network-type service: samples the connection every second while someone listens,
// and yields the live record at the first sample and whenever its type changes.
import { Observable, take, type Subscriber } from 'rxjs';
import type { ConnectionInfo, Network } from '../platform/platform';

export const SAMPLING_PERIOD = 1000;

export function makeNetworkInformation(
  network: Network,
  deviceReady: Observable<void>,
): Observable<ConnectionInfo> {
  const listeners = new Set<Subscriber<ConnectionInfo>>();
  let kept: ConnectionInfo | undefined;
  let previousType: string | undefined;
  let sampled = false;
  let sampler: ReturnType<typeof setInterval> | undefined;

  function sample(): void {
    const record = network.connection();
    if (!record) return;
    const type = record.type;
    if (sampled && type === previousType) return;
    sampled = true;
    previousType = type;
    kept = record;
    [...listeners].forEach((listener) => listener.next(record));
  }

  return new Observable<ConnectionInfo>((subscriber) => {
    let joined = false;
    const ready = deviceReady.pipe(take(1)).subscribe(() => {
      // Without connection information the service never yields.
      if (!network.connection()) return;
      joined = true;
      listeners.add(subscriber);
      if (listeners.size === 1) sampler = setInterval(sample, SAMPLING_PERIOD);
      if (kept) subscriber.next(kept);
    });
    return () => {
      ready.unsubscribe();
      if (!joined || !listeners.delete(subscriber) || listeners.size > 0) return;
      clearInterval(sampler);
      sampler = undefined;
    };
  });
}
