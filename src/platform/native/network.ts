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
      // A phone started without a connection hears of it coming back as its first change.
      let connected = true;
      Network.getStatus().then(
        (status) => (connected = status.connected),
        () => undefined,
      );
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !connected) handler();
        connected = status.connected;
      }).catch(() => undefined);
    },
  };
}
