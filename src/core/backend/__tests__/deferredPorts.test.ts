import { FIRST_RETRY_MS } from '@/core/retryLater';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { installTestPlatform } from '@test/testPlatform';

import { deferredDocuments, deferredStorage } from '../deferredPorts';

installTestPlatform();

/** A load that finishes when the test says so, counting how often it was asked for. */
function gatedLoad<P>(port: P) {
  const calls: { resolve: (p: P) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<P>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    finish: () => calls.at(-1)!.resolve(port),
    fail: (error: unknown) => calls.at(-1)!.reject(error),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('ports loaded on first use', () => {
  let backend: InMemoryBackend;
  beforeEach(() => {
    backend = new InMemoryBackend();
    backend.setDoc('orders', 'o1', { status: 'accepted' });
  });

  it('loads once, on the first call, and then serves every operation through the loaded port', async () => {
    const gate = gatedLoad(backend.documents);
    const documents = deferredDocuments(gate.load);
    expect(gate.load).not.toHaveBeenCalled();

    const seen: unknown[] = [];
    documents.watchDocument('orders', 'o1').listen({ next: (s) => seen.push(s.data) });
    const write = documents.updateDocument('orders', 'o1', { status: 'in_transit' });
    gate.finish();
    await write;
    await flush();

    expect(gate.load).toHaveBeenCalledTimes(1);
    expect(backend.doc('orders', 'o1')).toEqual({ status: 'in_transit' });
    expect(seen.at(-1)).toEqual({ status: 'in_transit' });
  });

  it('never starts a watch cancelled while the port loads', async () => {
    const inner = backend.documents;
    const watchDocument = jest.spyOn(inner, 'watchDocument');
    const gate = gatedLoad(inner);
    const stop = deferredDocuments(gate.load)
      .watchDocument('orders', 'o1')
      .listen({ next: () => {} });
    stop();
    gate.finish();
    await flush();
    expect(watchDocument).not.toHaveBeenCalled();
  });

  it('fails the waiting calls when the load fails, and loads again on the next call', async () => {
    const gate = gatedLoad(backend.documents);
    const documents = deferredDocuments(gate.load);
    const read = documents.getDocument('orders', 'o1');
    gate.fail(new Error('chunk not fetched'));
    await expect(read).rejects.toThrow('chunk not fetched');

    const again = documents.getDocument('orders', 'o1');
    gate.finish();
    await expect(again).resolves.toEqual({ id: 'o1', data: { status: 'accepted' } });
    expect(gate.load).toHaveBeenCalledTimes(2);
  });

  describe('a watch whose load failed', () => {
    // The browser's window, for its "online" event.
    const page = window as unknown as EventTarget;
    const own = { add: page.addEventListener, remove: page.removeEventListener };
    beforeEach(() => {
      jest.useFakeTimers();
      const events = new EventTarget();
      page.addEventListener = events.addEventListener.bind(events);
      page.removeEventListener = events.removeEventListener.bind(events);
      page.dispatchEvent = events.dispatchEvent.bind(events);
    });
    afterEach(() => {
      jest.useRealTimers();
      page.addEventListener = own.add;
      page.removeEventListener = own.remove;
    });

    it('keeps waiting without an error, and starts once a retry (back-off, then "online") loads the port', async () => {
      const gate = gatedLoad(backend.documents);
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      deferredDocuments(gate.load)
        .watchDocument('orders', 'o1')
        .listen({ next: (s) => seen.push(s.data), error: (e) => errors.push(e) });
      gate.fail(new Error('chunk not fetched'));

      await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
      expect(gate.load).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(gate.load).toHaveBeenCalledTimes(2);
      gate.fail(new Error('still not fetched'));
      await jest.advanceTimersByTimeAsync(0);

      // The back-off has doubled, but the browser coming back online does not wait for it.
      window.dispatchEvent(new Event('online'));
      expect(gate.load).toHaveBeenCalledTimes(3);
      gate.finish();
      await jest.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([{ status: 'accepted' }]);
      expect(errors).toEqual([]);

      await jest.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      window.dispatchEvent(new Event('online'));
      expect(gate.load).toHaveBeenCalledTimes(3);
    });

    it('tries no more once cancelled', async () => {
      const gate = gatedLoad(backend.documents);
      const stop = deferredDocuments(gate.load)
        .watchQuery({ collection: 'orders', where: [] })
        .listen({ next: () => {} });
      gate.fail(new Error('chunk not fetched'));
      await jest.advanceTimersByTimeAsync(0);
      stop();
      await jest.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      window.dispatchEvent(new Event('online'));
      expect(gate.load).toHaveBeenCalledTimes(1);
    });
  });

  it("counts the load in a read's time limit", async () => {
    jest.useFakeTimers();
    try {
      const documents = deferredDocuments(gatedLoad(backend.documents).load);
      const read = documents.getDocument('orders', 'o1', { timeoutMs: 3000 });
      const outcome = expect(read).rejects.toMatchObject({ code: 'deadline-exceeded' });
      await jest.advanceTimersByTimeAsync(3000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('an upload cancelled while the port loads fails as cancelled and stores nothing', async () => {
    const gate = gatedLoad(backend.storage);
    const storage = deferredStorage(gate.load);
    const task = storage.upload('receipts/r1.png', new Uint8Array([1, 2]), 'image/png');
    task.cancel();
    gate.finish();
    await expect(task.done).rejects.toMatchObject({ code: 'canceled' });
    expect(backend.object('receipts/r1.png')).toBeUndefined();

    const next = storage.upload('receipts/r2.png', new Uint8Array([3]), 'image/png');
    await next.done;
    expect(backend.object('receipts/r2.png')).toEqual({
      bytes: new Uint8Array([3]),
      contentType: 'image/png',
    });
  });
});
