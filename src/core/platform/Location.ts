import type { Stream } from '@/core/stream';

export type LocationPermission =
  | 'denied' // refused, the user may still be asked
  | 'deniedForever' // refused permanently
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when `timeLimitMs` passes first. */
  currentPosition(options: { timeLimitMs: number }): Promise<Position>;
  lastKnownPosition(): Promise<Position | null>;
  /** High-accuracy positions, each after moving `distanceFilterMeters`. */
  positions(options: { distanceFilterMeters: number }): Stream<Position>;
}
