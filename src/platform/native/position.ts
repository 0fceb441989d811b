import { Geolocation } from '@capacitor/geolocation';
import type { PositionFailureCode, PositionPort } from '../ports.ts';
import { failureCode } from '../web/position.ts';

/** The plugin's error codes on the phones: permission refused or restricted, and timeout. */
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMEOUT = 'OS-PLUG-GLOC-0010';

/** The failure code of a plugin error: its own codes on the phones, the browser's numbers elsewhere. */
function pluginFailureCode(error: unknown): PositionFailureCode {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string') {
    if (DENIED.has(code)) return 1;
    if (code === TIMEOUT) return 3;
  }
  return failureCode(code);
}

/**
 * Continuous high-accuracy reports. A watch the plugin refuses to start (permission refused,
 * location services off) reports its failure like a running one, and answers the empty id.
 */
export function capacitorPosition(): PositionPort {
  return {
    watch: (onPosition, onFailure) =>
      Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
        if (position)
          onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        else onFailure(pluginFailureCode(error));
      }).catch((error: unknown) => {
        onFailure(pluginFailureCode(error));
        return '';
      }),
    clearWatch: (id) => {
      if (id !== '') Geolocation.clearWatch({ id }).catch(() => undefined);
    },
  };
}
