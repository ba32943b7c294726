import * as ExpoLocation from 'expo-location';

import { stream } from '@/core/stream';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import type { Location, LocationPermission, Position } from './Location';

function toPosition(location: ExpoLocation.LocationObject): Position {
  const { latitude, longitude, accuracy } = location.coords;
  return { latitude, longitude, accuracy: accuracy ?? 0 };
}

/** "denied" while the user may still be asked, which includes never asked. */
function toPermission(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  if (response.status === ExpoLocation.PermissionStatus.DENIED && !response.canAskAgain)
    return 'deniedForever';
  return 'denied';
}

export const deviceLocation: Location = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),

  async checkPermission() {
    return toPermission(await ExpoLocation.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toPermission(await ExpoLocation.requestForegroundPermissionsAsync());
  },

  async currentPosition({ timeLimitMs }) {
    const fix = ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High });
    return toPosition(
      await withTimeLimit(fix, timeLimitMs, () => {
        const error = new Error(`No position within ${timeLimitMs} ms`);
        error.name = 'TimeoutError';
        return error;
      }),
    );
  },

  async lastKnownPosition() {
    const location = await ExpoLocation.getLastKnownPositionAsync();
    return location ? toPosition(location) : null;
  },

  positions({ distanceFilterMeters }) {
    return stream((listener) => {
      let stopped = false;
      let subscription: ExpoLocation.LocationSubscription | undefined;
      ExpoLocation.watchPositionAsync(
        { accuracy: ExpoLocation.Accuracy.High, distanceInterval: distanceFilterMeters },
        (location) => listener.next(toPosition(location)),
        (reason) => listener.error?.(new Error(reason)),
      ).then(
        (started) => {
          if (stopped) started.remove();
          else subscription = started;
        },
        (error: unknown) => listener.error?.(error),
      );
      return () => {
        stopped = true;
        subscription?.remove();
      };
    });
  },
};
