// Position watches on the Geolocation API.
import type { PositionError, PositionWatcher } from '../platform';

const unavailable: PositionError = { code: 2, message: 'Geolocation is not available' };

export function browserPosition(): PositionWatcher {
  return {
    watch(options, onPosition, onError) {
      const geolocation = navigator.geolocation as Geolocation | undefined;
      if (!geolocation) {
        // Reported later, as a real watch would, so the caller has its stop before the error comes.
        const timer = setTimeout(() => onError(unavailable), 0);
        return () => clearTimeout(timer);
      }
      const id = geolocation.watchPosition(
        (position) =>
          onPosition({
            coords: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            },
          }),
        (error) => onError({ code: error.code, message: error.message }),
        { timeout: options.timeout },
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
