import type { PositionFailureCode, PositionPort } from '../ports.ts';

/**
 * The failure code of a position error: 1 permission denied, 3 timeout, and 2 (position
 * unavailable) for anything else, so an unknown failure still reaches the user as one.
 */
export function failureCode(code: unknown): PositionFailureCode {
  return code === 1 || code === 3 ? code : 2;
}

/** The browser's geolocation; without one every watch fails at once as position unavailable. */
export function webPosition(
  geolocation: Geolocation | undefined = window.navigator.geolocation,
): PositionPort {
  return {
    watch: (onPosition, onFailure) => {
      if (!geolocation) {
        queueMicrotask(() => onFailure(2));
        return Promise.resolve('');
      }
      const id = geolocation.watchPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => onFailure(failureCode(e.code)),
        { enableHighAccuracy: true },
      );
      return Promise.resolve(String(id));
    },
    clearWatch: (id) => {
      if (geolocation && id !== '') geolocation.clearWatch(Number(id));
    },
  };
}
