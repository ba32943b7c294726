import { Broadcast } from '../stream';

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
