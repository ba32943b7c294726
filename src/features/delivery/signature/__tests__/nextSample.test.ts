import { nextSample, type Sample } from '@/features/delivery/signature/nextSample';
import { START_WIDTH } from '@/features/delivery/signature/penWidth';

const last: Sample = { point: { x: 100, y: 100, width: 6 }, time: 1000 };

describe('nextSample', () => {
  it.each<[string, Sample | null, number, number, number]>([
    ['a first touch at NaN', null, NaN, 10, 1000],
    ['a first touch at Infinity', null, 10, Infinity, 1000],
    ['a move to NaN', last, NaN, 100, 1016],
    ['a move to -Infinity', last, 120, -Infinity, 1016],
    ['a move to 1e308', last, 1e308, 100, 1016],
    ['a move closer than 1.5 pixels', last, 101, 100.5, 1016],
  ])('drops %s', (_case, previous, x, y, time) => {
    expect(nextSample(previous, x, y, time)).toBeNull();
  });

  it('starts a stroke at the pen’s middle width and follows the finger’s speed after it', () => {
    expect(nextSample(null, 5, 6, 1000)).toEqual({ point: { x: 5, y: 6, width: START_WIDTH }, time: 1000 });
    const slow = nextSample(last, 102, 100, 1100)!;
    const fast = nextSample(last, 200, 100, 1010)!;
    expect(slow.point.width).toBeGreaterThan(fast.point.width);
  });

  it('keeps the last width when the time is no number', () => {
    expect(nextSample(last, 120, 100, NaN)).toEqual({ point: { x: 120, y: 100, width: 6 }, time: 1000 });
    expect(nextSample({ ...last, time: NaN }, 120, 100, 1016)).toEqual({
      point: { x: 120, y: 100, width: 6 },
      time: 1016,
    });
  });
});
