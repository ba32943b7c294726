import { provider, ServiceContainer } from '@/core/providers/ServiceContainer';

describe('ServiceContainer', () => {
  it('creates each entry once, on first read, and disposes dependants before what they were built from', () => {
    const events: string[] = [];
    const base = provider(
      'base',
      () => {
        events.push('create base');
        return { name: 'base' };
      },
      () => events.push('dispose base'),
    );
    const dependant = provider(
      'dependant',
      (c) => {
        events.push('create dependant');
        return { uses: c.read(base) };
      },
      () => events.push('dispose dependant'),
    );
    const container = new ServiceContainer();
    expect(events).toEqual([]);

    const first = container.read(dependant);
    expect(container.read(dependant)).toBe(first);
    expect(first.uses).toBe(container.read(base));

    container.dispose();
    container.dispose();
    expect(events).toEqual(['create dependant', 'create base', 'dispose dependant', 'dispose base']);
    expect(() => container.read(base)).toThrow('after the container was disposed');
  });

  it('refuses an entry that reads itself instead of recursing forever', () => {
    const loop: ReturnType<typeof provider<number>> = provider('loop', (c) => c.read(loop));
    expect(() => new ServiceContainer().read(loop)).toThrow('loop depends on itself');
  });
});
