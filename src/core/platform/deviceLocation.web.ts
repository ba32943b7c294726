import { stream } from '@/core/stream';
import { distanceMeters } from '@/core/utils/distanceMeters';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import type { Location, LocationPermission, Position } from './Location';

/**
 * The browser's geolocation (which Playwright's `context.setGeolocation`
 * drives). Browsers know no distance filter, so the stream applies it
 * itself, and they have no "last known position": the last fix this page
 * saw, from a watch or a one-off request, stands in for it.
 */

let lastSeen: Position | null = null;
/** Watches running now, so a one-off request can be answered from them. */
let runningWatches = 0;

function toPosition({ coords }: GeolocationPosition): Position {
  const position = { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  lastSeen = position;
  return position;
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function positionError(error: GeolocationPositionError): Error {
  const named = new Error(error.message || `geolocation error ${error.code}`);
  named.name =
    error.code === error.PERMISSION_DENIED
      ? 'PermissionDeniedError'
      : error.code === error.TIMEOUT
        ? 'TimeoutError'
        : 'PositionUnavailableError';
  return named;
}

async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A site the user blocked is only unblocked in the browser's settings.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

function oneFix(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    const source = geolocation();
    if (!source) {
      reject(new Error('This browser has no geolocation'));
      return;
    }
    source.getCurrentPosition(
      (fix) => resolve(toPosition(fix)),
      (error) => reject(positionError(error)),
      options,
    );
  });
}

export const deviceLocation: Location = {
  async isServiceEnabled() {
    return geolocation() !== null;
  },

  checkPermission: permissionState,

  /** The browser asks on the first request for a position; its answer is the permission. */
  async requestPermission() {
    try {
      await oneFix({ maximumAge: Infinity, timeout: 60_000 });
      return 'whileInUse';
    } catch {
      return permissionState();
    }
  },

  async currentPosition({ timeLimitMs }) {
    // While a watch runs, Chromium never answers a request for a fresh fix;
    // the watch's latest position is as fresh as the browser has.
    if (runningWatches > 0 && lastSeen) return lastSeen;
    const fix = async () => {
      try {
        return await oneFix({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs });
      } catch (error) {
        // A simulated position that has just changed answers "unavailable" once.
        if ((error as Error).name !== 'PositionUnavailableError') throw error;
        return oneFix({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs });
      }
    };
    return withTimeLimit(fix(), timeLimitMs, () => {
      const error = new Error(`No position within ${timeLimitMs} ms`);
      error.name = 'TimeoutError';
      return error;
    });
  },

  async lastKnownPosition() {
    if (lastSeen) return lastSeen;
    try {
      // A cached fix of the browser's, if it has one; none otherwise, at once.
      return await oneFix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },

  positions({ distanceFilterMeters }) {
    return stream((listener) => {
      const source = geolocation();
      if (!source) {
        listener.error?.(new Error('This browser has no geolocation'));
        return () => undefined;
      }
      let delivered: Position | null = null;
      const watch = () =>
        source.watchPosition(
          (fix) => {
            const position = toPosition(fix);
            if (delivered && distanceMeters(delivered, position) < distanceFilterMeters) return;
            delivered = position;
            listener.next(position);
          },
          (error) => listener.error?.(positionError(error)),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      runningWatches += 1;
      let id = watch();
      // A hidden page gets no positions (the driver is in the navigation
      // app's tab); back in view, a new watch starts from where the device is now.
      const onVisibility = () => {
        if (document.visibilityState !== 'visible') return;
        source.clearWatch(id);
        id = watch();
      };
      const canWatchVisibility = typeof document !== 'undefined';
      if (canWatchVisibility) document.addEventListener('visibilitychange', onVisibility);
      return () => {
        runningWatches -= 1;
        if (canWatchVisibility) document.removeEventListener('visibilitychange', onVisibility);
        source.clearWatch(id);
      };
    });
  },
};
