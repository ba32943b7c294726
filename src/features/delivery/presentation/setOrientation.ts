import type { ScreenOrientation } from '@/core/platform/Orientation';
import { platform } from '@/core/platform/platform';

/** Orientation changes are awaited; a refusal of the device leaves the screen as it is. */
export async function setOrientation(orientation: ScreenOrientation): Promise<void> {
  try {
    await platform().orientation.set(orientation);
  } catch {
    // The step still changes: a sideways signature view beats a stuck screen.
  }
}
