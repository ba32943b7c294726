import * as ScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientation as Allowed } from './Orientation';

/** The screen-orientation lock for each orientation the app asks for. */
export const orientationLocks: Record<Allowed, ScreenOrientation.OrientationLock> = {
  portrait: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  any: ScreenOrientation.OrientationLock.DEFAULT,
};
