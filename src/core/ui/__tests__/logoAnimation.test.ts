import {
  arcPath,
  blurredDiscStops,
  constructionProgress,
  easeIn,
  easeInOutCubic,
  easeOutBack,
  elasticOut,
  frameStep,
  logoFrame,
  MAX_FRAME_STEP_MS,
  tiltForTouch,
  tiltReturn,
  wavePaths,
} from '@/core/ui/logoAnimation';

describe('the construction', () => {
  // [t, circle, wave, opacity, scale, rotation]
  it.each([
    [0, 0, 0, 0, 0.4, -0.25],
    [0.225, 0.5, 0, 0, 0.4, -0.25], // half-way through the circle's interval: the cubic's middle
    [0.35, easeInOutCubic(0.35 / 0.45), 0, 0, 0.4, -0.25],
    [0.45, 1, easeInOutCubic(0.1 / 0.35), 0, 0.4, -0.25],
    [0.5, 1, easeInOutCubic(0.15 / 0.35), 0, 0.4, -0.25],
    [0.7, 1, 1, easeIn(2 / 3), 0.4 + 0.44 * elasticOut(0.2 / 0.45), -0.25 + 0.25 * elasticOut(0.2 / 0.45)],
    [0.8, 1, 1, 1, 0.4 + 0.44 * elasticOut(0.3 / 0.45), -0.25 + 0.25 * elasticOut(0.3 / 0.45)],
    [0.95, 1, 1, 1, 0.84, 0],
    [1, 1, 1, 1, 0.84, 0],
  ])('at t = %p', (t, circle, wave, opacity, scale, rotation) => {
    const frame = logoFrame(t);
    expect(frame.circleProgress).toBeCloseTo(circle, 6);
    expect(frame.waveProgress).toBeCloseTo(wave, 6);
    expect(frame.iconOpacity).toBeCloseTo(opacity, 6);
    expect(frame.iconScale).toBeCloseTo(scale, 6);
    expect(frame.iconRotation).toBeCloseTo(rotation, 6);
  });

  it('springs the icon past its final size before it settles', () => {
    const scales = Array.from({ length: 101 }, (_, i) => logoFrame(i / 100).iconScale);
    expect(Math.max(...scales)).toBeGreaterThan(0.84);
    expect(scales.at(-1)).toBe(0.84);
  });

  it.each([
    [0, 0],
    [1000, 0.4],
    [2500, 1],
    [4000, 1],
  ])('%p ms in, the progress is %p', (ms, t) => expect(constructionProgress(ms)).toBeCloseTo(t, 9));

  it.each([
    [0, 0],
    [16, 16],
    [MAX_FRAME_STEP_MS, MAX_FRAME_STEP_MS],
    // a page still loading, frames 400 ms apart: the animation slows down instead of skipping ahead
    [400, MAX_FRAME_STEP_MS],
    [-5, 0],
  ])('a frame %p ms after the last moves it by %p ms', (gap, step) => expect(frameStep(gap)).toBe(step));
});

describe('the curves', () => {
  it.each([
    ['ease-in-out cubic', easeInOutCubic],
    ['ease-in', easeIn],
    ['elastic out', elasticOut],
    ['ease-out-back', easeOutBack],
  ])('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 9);
    expect(curve(1)).toBeCloseTo(1, 9);
  });

  it('ease-in starts slowly, ease-out-back goes past the end and returns', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    const back = Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100));
    expect(Math.max(...back)).toBeGreaterThan(1);
  });
});

describe('the tilt', () => {
  const side = 130;
  // [x, y, tilt X, tilt Y]
  it.each([
    ['the centre', 65, 65, 0, 0],
    ['the top edge', 65, 0, 0.28, 0],
    ['beyond the top edge', 65, -90, 0.28, 0],
    ['the bottom edge', 65, 130, -0.28, 0],
    ['the right edge', 130, 65, 0, 0.28],
    ['far beyond the left edge', -500, 65, 0, -0.28],
    ['half-way to the top right corner', 97.5, 32.5, 0.14, 0.14],
  ])('a finger at %s', (_where, x, y, tiltX, tiltY) => {
    const tilt = tiltForTouch(x, y, side);
    expect(tilt.x).toBeCloseTo(tiltX, 9);
    expect(tilt.y).toBeCloseTo(tiltY, 9);
  });

  it('returns to flat within 300 ms, passing slightly beyond flat first', () => {
    const from = { x: 0.28, y: -0.2 };
    const path = Array.from({ length: 31 }, (_, i) => tiltReturn(from, i * 10));
    expect(path[0]).toEqual(from);
    expect(path[30]).toEqual({ x: 0, y: 0 });
    expect(tiltReturn(from, 450)).toEqual({ x: 0, y: 0 });
    // past flat: the X tilt goes below 0, the Y tilt above
    expect(Math.min(...path.map((tilt) => tilt.x))).toBeLessThan(0);
    expect(Math.max(...path.map((tilt) => tilt.y))).toBeGreaterThan(0);
    // but only slightly
    expect(Math.min(...path.map((tilt) => tilt.x))).toBeGreaterThan(-0.1 * 0.28);
  });
});

describe('the drawing', () => {
  it.each([
    [0.25, 'M 65 12 A 53 53 0 0 1 118 65'],
    [0.5, 'M 65 12 A 53 53 0 0 1 65 118'],
    [0.75, 'M 65 12 A 53 53 0 1 1 12 65'],
    [1, 'M 65 12 A 53 53 0 0 1 65 118 A 53 53 0 0 1 65 12'],
  ])('the arc at %p starts at the top and runs clockwise', (progress, path) => {
    expect(arcPath(65, 53, progress)).toBe(path);
  });

  it('draws the two waves in opposite phase, the second 8 lower and 10 shorter at each end', () => {
    // c = 65, r = 57: the line at 65 + 0.45 × 57 = 90.65, from 25.1 to 104.9
    expect(wavePaths(65, 57, 1)).toEqual({
      main: 'M 25.1 90.65 C 45.05 78.65 84.95 102.65 104.9 90.65',
      echo: 'M 35.1 98.65 C 50.05 106.65 79.95 90.65 94.9 98.65',
    });
    expect(wavePaths(65, 57, 0).main).toBe('M 25.1 90.65 C 45.05 90.65 84.95 90.65 104.9 90.65');
  });

  it('fades the shadow out from the full disc inside to nothing 3 sigma beyond the circle', () => {
    const stops = blurredDiscStops(57, 12);
    expect(stops[0]).toEqual({ offset: 0, strength: 1 });
    expect(stops.at(-1)).toEqual({ offset: 1, strength: 0 });
    expect(stops.find((stop) => stop.offset === Math.round((57 / 93) * 100) / 100)?.strength).toBe(0.5);
    for (let i = 1; i < stops.length; i += 1)
      expect(stops[i]!.strength).toBeLessThanOrEqual(stops[i - 1]!.strength);
  });
});
