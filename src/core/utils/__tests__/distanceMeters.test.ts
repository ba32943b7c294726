import { distanceMeters, EARTH_RADIUS_METERS, wholeMeters } from '@/core/utils/distanceMeters';
import { clientPosition, hasCoordinates } from '@/core/utils/hasCoordinates';

/** The latitude offset that lies `meters` north of a point on this sphere. */
const northBy = (meters: number) => (meters / EARTH_RADIUS_METERS) * (180 / Math.PI);

describe('distanceMeters', () => {
  const client = { latitude: -22.8859, longitude: -47.0681 };

  it('measures along a meridian as the arc of the 6378137 m sphere', () => {
    for (const meters of [0, 20, 199.9, 200, 250.5, 1000]) {
      const at = { latitude: client.latitude + northBy(meters), longitude: client.longitude };
      expect(distanceMeters(at, client)).toBeCloseTo(meters, 6);
    }
  });

  it('is symmetric and measures a degree of longitude at the equator as 111.3 km', () => {
    const a = { latitude: 0, longitude: 0 };
    const b = { latitude: 0, longitude: 1 };
    expect(distanceMeters(a, b)).toBeCloseTo(111319.49, 1);
    expect(distanceMeters(b, a)).toBe(distanceMeters(a, b));
  });

  it('gives half the circumference for antipodal points, not NaN', () => {
    expect(distanceMeters({ latitude: 10, longitude: 20 }, { latitude: -10, longitude: -160 })).toBeCloseTo(
      Math.PI * EARTH_RADIUS_METERS,
      -1,
    );
  });
});

describe('wholeMeters', () => {
  it.each([
    [250.5, 251],
    [250.49, 250],
    [200.0, 200],
    [0.5, 1],
    [1234.5, 1235],
  ])('%p m reads %p', (meters, whole) => expect(wholeMeters(meters)).toBe(whole));
});

describe('clientPosition', () => {
  it.each([
    [-23.5, -46.6, true],
    [0, -46.6, false],
    [-23.5, 0, false],
    [null, -46.6, false],
    [-23.5, undefined, false],
  ])('lat %p, lng %p has coordinates: %p', (lat, lng, expected) => {
    expect(hasCoordinates(lat, lng)).toBe(expected);
    expect(clientPosition(lat, lng)).toEqual(expected ? { latitude: lat, longitude: lng } : null);
  });
});
