import { platform } from '@/core/platform/platform';
import { CameraService, type PhotoCapture } from '@/core/services/CameraService';
import { LifecycleWatcher } from '@/core/sync/LifecycleWatcher';

/** How long the re-lock stays bypassed after the camera has given its answer. */
export const INTENT_BYPASS_RESET_MS = 500;

/**
 * The photo step's capture: leaving the app for the camera must not count
 * as a background absence, so the lifecycle watcher's bypass is set for the
 * whole visit and cleared half a second after it, by which time the return
 * to the app has been seen.
 */
export async function capturePhoto(): Promise<PhotoCapture> {
  const watcher = LifecycleWatcher.instance;
  watcher.isSystemIntentActive = true;
  try {
    return await CameraService.capture();
  } finally {
    platform().clock.setTimeout(() => {
      watcher.isSystemIntentActive = false;
    }, INTENT_BYPASS_RESET_MS);
  }
}
