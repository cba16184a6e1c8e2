// The connection: its type set by the test, its "online" event fired by it.
import type { ConnectionInfo, Network, Stop } from '../platform';

export class FakeNetwork implements Network {
  /** Set to false to play a platform without connection information. */
  available = true;
  private live = { type: 'wifi' as string | undefined };
  private onlineListeners = new Set<() => void>();

  set type(type: string | undefined) {
    this.live.type = type;
  }

  connection(): ConnectionInfo | undefined {
    return this.available ? this.live : undefined;
  }

  onOnline(callback: () => void): Stop {
    this.onlineListeners.add(callback);
    return () => this.onlineListeners.delete(callback);
  }

  /** The phone says its network is back. */
  fireOnline(): void {
    this.onlineListeners.forEach((listener) => listener());
  }
}
