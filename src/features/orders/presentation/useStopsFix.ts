import { useCallback, useEffect, useRef, useState } from 'react';

import type { Position } from '@/core/platform/Location';
import { platform } from '@/core/platform/platform';
import { LastFix } from '@/core/services/LastFix';
import { LocationService } from '@/core/services/LocationService';

/** The cards' distances follow new fixes at most this often. */
export const STOPS_FIX_REFRESH_MS = 30_000;

/**
 * The fix the list measures its stops from: the app's latest one (the
 * arrival detection's or a one-off fix), or one taken when the list opens
 * without asking for the permission. A newer fix is taken at most every
 * 30 s, and at once by `takeLatest` (the list back at its top, a next stop
 * to find).
 */
export function useStopsFix(): { fix: Position | null; takeLatest: () => Position | null } {
  const [fix, setFix] = useState<Position | null>(() => LastFix.current());
  const takenAt = useRef(fix ? platform().clock.now().getTime() : -Infinity);

  const take = useCallback((position: Position) => {
    takenAt.current = platform().clock.now().getTime();
    setFix(position);
  }, []);

  useEffect(() => {
    const unsubscribe = LastFix.changes.listen({
      next: (position) => {
        if (platform().clock.now().getTime() - takenAt.current >= STOPS_FIX_REFRESH_MS) take(position);
      },
    });
    if (!LastFix.current()) void LocationService.fixWithoutAsking();
    return unsubscribe;
  }, [take]);

  const takeLatest = useCallback(() => {
    const latest = LastFix.current();
    if (latest) take(latest);
    return latest;
  }, [take]);

  return { fix, takeLatest };
}
