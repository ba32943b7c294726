import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { Orientation, ScreenOrientation as Allowed } from './Orientation';

const LOCKS: Record<Allowed, ScreenOrientation.OrientationLock> = {
  portrait: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  any: ScreenOrientation.OrientationLock.DEFAULT,
};

export const deviceOrientation: Orientation = {
  async set(orientation) {
    try {
      await ScreenOrientation.lockAsync(LOCKS[orientation]);
    } catch (error) {
      // Browsers lock the orientation only in full screen, if at all; the page stays as it is.
      if (Platform.OS !== 'web') throw error;
    }
  },
};
