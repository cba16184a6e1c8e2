// The connection type, from the Network Information API where the browser has it, and the browser's word
// that the network is back.
import type { ConnectionInfo, Network } from '../platform';

export function browserNetwork(): Network {
  return {
    connection() {
      // The live object: its `type` follows the connection, so a later read is current.
      return (navigator as Navigator & { connection?: ConnectionInfo }).connection ?? undefined;
    },
    onOnline(callback) {
      const listener = () => callback();
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
