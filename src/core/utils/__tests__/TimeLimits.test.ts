import { TimeLimits } from '@/core/utils/TimeLimits';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();

const START = new Date(2025, 2, 10, 12, 0, 0);
const LIMIT_MS = 30_000;

let limits: TimeLimits;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  limits = new TimeLimits();
});

afterEach(() => {
  limits.rest();
  jest.useRealTimers();
});

/** A wait that answers only when told to, limited by `limits`, and how it has ended so far. */
function wait(ms = LIMIT_MS, name = 'wait') {
  let answer: (value: string) => void = () => {};
  const outcome: { value?: string; error?: string } = {};
  const limited = limits.limit(
    new Promise<string>((resolve) => (answer = resolve)),
    ms,
    () => new Error(`${name} timed out`),
  );
  limited.then(
    (value) => (outcome.value = value),
    (error: Error) => (outcome.error = error.message),
  );
  return { answer, outcome };
}

describe('a time limit', () => {
  it.each([
    ['kept', 0],
    ['set back an hour', -3_600_000],
    ['set back 30 days', -30 * 86_400_000],
    ['set forward an hour', 3_600_000],
  ])('ends its wait after its time, the phone’s clock %s meanwhile', async (_, jumpMs) => {
    const { outcome } = wait();
    await jest.advanceTimersByTimeAsync(10_000);
    jest.setSystemTime(Date.now() + jumpMs);

    await jest.advanceTimersByTimeAsync(LIMIT_MS - 10_000 - 1);
    expect(outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ error: 'wait timed out' });
  });

  it('lets an answer within the time through, and the late expiry changes nothing', async () => {
    const { answer, outcome } = wait();
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1);
    answer('sent');
    await jest.advanceTimersByTimeAsync(LIMIT_MS);
    expect(outcome).toEqual({ value: 'sent' });
  });
});

describe('waits that follow one another', () => {
  it('share one timer, and each ends at its own time', async () => {
    const first = wait(LIMIT_MS, 'first');
    first.answer('sent');
    await jest.advanceTimersByTimeAsync(10_000);
    // Started after the first one answered: its time runs from here.
    const second = wait(LIMIT_MS, 'second');
    await jest.advanceTimersByTimeAsync(5_000);
    const third = wait(5_000, 'third');
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(5_000);
    expect(third.outcome).toEqual({ error: 'third timed out' });
    expect(second.outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 10_000 - 1);
    expect(second.outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(second.outcome).toEqual({ error: 'second timed out' });
    expect(first.outcome).toEqual({ value: 'sent' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leave no timer once resting with none open, and keep it while one is', async () => {
    wait().answer('sent');
    const open = wait();
    await jest.advanceTimersByTimeAsync(0);
    limits.rest();
    expect(jest.getTimerCount()).toBe(1);

    open.answer('sent');
    await jest.advanceTimersByTimeAsync(0);
    limits.rest();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('all end at once with the reason given, except those already answered', async () => {
    const answered = wait();
    answered.answer('sent');
    await jest.advanceTimersByTimeAsync(0);
    const open = [wait(), wait(60_000)];

    limits.endAll(() => new Error('session ended'));
    await jest.advanceTimersByTimeAsync(0);
    expect(open.map((w) => w.outcome)).toEqual([{ error: 'session ended' }, { error: 'session ended' }]);
    expect(answered.outcome).toEqual({ value: 'sent' });
    expect(jest.getTimerCount()).toBe(0);
  });
});
