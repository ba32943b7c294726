import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './Orientation';
import { orientationLocks } from './orientationLocks';

export const deviceOrientation: Orientation = {
  async set(orientation) {
    await ScreenOrientation.lockAsync(orientationLocks[orientation]);
  },
};
