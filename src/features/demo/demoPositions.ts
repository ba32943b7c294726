import type { Position } from '@/core/platform/Location';
import { EARTH_RADIUS_METERS, type LatLng } from '@/core/utils/distanceMeters';

/** The panel's positions are exact: no accuracy circle to speak of. */
const ACCURACY_METERS = 5;

/** The position `meters` due north of `from`, on the sphere the arrival is measured on. */
export function northOf(from: LatLng, meters: number): Position {
  return {
    latitude: from.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
    longitude: from.longitude,
    accuracy: ACCURACY_METERS,
  };
}

/** Reads "lat, lng" (decimal points, degrees); null for anything else or out of range. */
export function parsePosition(text: string): Position | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*[,;\s]\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, accuracy: ACCURACY_METERS };
}

export function positionText({ latitude, longitude }: LatLng): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
