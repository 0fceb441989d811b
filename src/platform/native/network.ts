import { Network } from '@capacitor/network';
import type { NetworkPort } from '../ports.ts';

/** Any connection of any kind; a status that cannot be read counts as connected (no false alarm). */
export function capacitorNetwork(): NetworkPort {
  return {
    isConnected: () =>
      Network.getStatus().then(
        (status) => status.connected,
        () => true,
      ),
    onChange(handler) {
      // A listener that cannot be added leaves the state as it was last read.
      void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(
        () => undefined,
      );
    },
  };
}
