import { Broadcast, shared } from '@/core/stream';

describe('Broadcast', () => {
  it('delivers only values published after subscribing, and stops after unsubscribe', () => {
    const channel = new Broadcast<number>();
    channel.emit(1);
    const seen: number[] = [];
    const stop = channel.stream.listen({ next: (v) => seen.push(v) });
    channel.emit(2);
    stop();
    stop();
    channel.emit(3);
    expect(seen).toEqual([2]);
    expect(channel.listenerCount).toBe(0);
  });
});

describe('shared', () => {
  it('subscribes once, replays the latest value to late listeners and lets go with the last listener', () => {
    const upstream = new Broadcast<string>();
    const source = shared(upstream.stream);
    const a: string[] = [];
    const b: string[] = [];
    const stopA = source.listen({ next: (v) => a.push(v) });
    upstream.emit('one');
    const stopB = source.listen({ next: (v) => b.push(v) });
    upstream.emit('two');
    expect(upstream.listenerCount).toBe(1);
    stopA();
    stopB();
    expect(upstream.listenerCount).toBe(0);
    const c: string[] = [];
    source.listen({ next: (v) => c.push(v) });
    expect([a, b, c]).toEqual([['one', 'two'], ['one', 'two'], []]);
  });

  it('replays an error to a listener that comes after it', () => {
    const upstream = new Broadcast<number>();
    const source = shared(upstream.stream);
    source.listen({ next: () => undefined });
    upstream.fail(new Error('bad document'));
    const errors: unknown[] = [];
    source.listen({ next: () => undefined, error: (e) => errors.push(e) });
    expect(errors).toEqual([new Error('bad document')]);
  });
});
