/**
 * How far a stop is, as a card reads it: whole metres under a kilometre
 * ("a 850 m"), kilometres with one decimal and a decimal comma above
 * ("a 3,2 km"). Null for a distance that is not a finite number.
 */
export function distanceText(meters: number): string | null {
  if (!Number.isFinite(meters) || meters < 0) return null;
  const wholeMeters = Math.round(meters);
  if (wholeMeters < 1000) return `a ${wholeMeters} m`;
  const tenthsOfKm = Math.round(meters / 100);
  return `a ${Math.trunc(tenthsOfKm / 10)},${tenthsOfKm % 10} km`;
}
