import type { LatLng } from './distanceMeters';

/**
 * The client's position when it can be used: both coordinates present,
 * finite and neither exactly 0.0, which counts as missing. Null otherwise.
 */
export function clientPosition(
  lat: number | null | undefined,
  lng: number | null | undefined,
): LatLng | null {
  if (lat == null || lng == null || lat === 0 || lng === 0) return null;
  // A NaN or infinite coordinate (the back end stores any double) measures no distance.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng };
}

export function hasCoordinates(lat: number | null | undefined, lng: number | null | undefined): boolean {
  return clientPosition(lat, lng) !== null;
}
