import type { Position } from '@/core/platform/Location';
import { Broadcast, type Stream } from '@/core/stream';

let latest: Position | null = null;
const fixes = new Broadcast<Position>();

/**
 * The latest position fix the app has had (a one-off fix or the arrival
 * detection's), kept in memory only: it tells how far the stops are and is
 * never stored or sent.
 */
export const LastFix = {
  remember(position: Position): void {
    latest = position;
    fixes.emit(position);
  },
  current(): Position | null {
    return latest;
  },
  /** Every fix remembered from now on; no replay. */
  changes: fixes.stream as Stream<Position>,
  /** Forgets the fix (the tests' fresh start). */
  forget(): void {
    latest = null;
  },
};
