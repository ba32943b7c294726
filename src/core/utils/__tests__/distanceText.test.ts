import { distanceText } from '../distanceText';

describe('distanceText', () => {
  it.each([
    [0, 'a 0 m'],
    [12.4, 'a 12 m'],
    [849.5, 'a 850 m'],
    [999.4, 'a 999 m'],
    // A distance that rounds to a whole kilometre is told in kilometres.
    [999.5, 'a 1,0 km'],
    [1000, 'a 1,0 km'],
    [1049, 'a 1,0 km'],
    [1050, 'a 1,1 km'],
    [3240, 'a 3,2 km'],
    [3250, 'a 3,3 km'],
    [12_960, 'a 13,0 km'],
    [1_234_560, 'a 1234,6 km'],
  ])('%d m reads "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each([NaN, Infinity, -1])('%d measures nothing', (meters) => {
    expect(distanceText(meters)).toBeNull();
  });
});
