/** The sphere the arrival perimeter is measured on: the WGS-84 equatorial radius, in metres. */
export const EARTH_RADIUS_METERS = 6378137;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two positions (degrees), by the haversine formula. */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dPhi = toRadians(to.latitude - from.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Whole metres as the driver reads them: halves go upward (250.5 → 251). */
export function wholeMeters(meters: number): number {
  return Math.floor(meters + 0.5);
}
