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
    onReconnect(handler) {
      let connected = true;
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !connected) handler();
        connected = status.connected;
      }).catch(() => undefined);
    },
  };
}
