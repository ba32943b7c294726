/*
 * Checks distances in metres from the driver's position to each client, and the choice of the
 * nearest stop from them.
 */
import { nearestStop, stopDistances } from '../stopDistances';

const fix = { latitude: -22.9, longitude: -47.06 };
const orders = [
  { id: 'far', clientLat: -22.95, clientLng: -47.06 },
  { id: 'no-coordinates', clientLat: null, clientLng: null },
  { id: 'zero', clientLat: 0, clientLng: -47.06 },
  { id: 'near', clientLat: -22.901, clientLng: -47.06 },
  { id: 'as-near', clientLat: -22.901, clientLng: -47.06 },
];

describe('stopDistances and nearestStop', () => {
  it('measures only clients with coordinates, and finds the nearest, the first of equals', () => {
    const distances = stopDistances(orders, fix);
    // A latitude of 0 is left out just like null coordinates.
    expect([...distances.keys()]).toEqual(['far', 'near', 'as-near']);
    // The gap is 0.001 degree of latitude, about 111.3 m; 0.05 degree gives about 5566 m, checked
    // to within 5 m.
    expect(distances.get('near')).toBeCloseTo(111.3, 0);
    expect(distances.get('far')).toBeCloseTo(5566, -1);
    expect(nearestStop(orders, distances)).toBe('near');
  });

  it('measures nothing without a fix, so there is no nearest stop', () => {
    const distances = stopDistances(orders, null);
    expect(distances.size).toBe(0);
    expect(nearestStop(orders, distances)).toBeNull();
  });
});
