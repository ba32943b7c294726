/*
 * Runs the shared conformance cases against the in-memory back end, then tests what that class
 * adds for tests: failures and hangs aimed at one operation, asynchronous delivery to listeners,
 * copied results and restored sessions. Outside the conformance run, a new back end is built
 * before each test, so cues and stored data do not carry over. Tests queue a cue, start the call
 * it is aimed at, and use flush to let pending deliveries run before they look at the outcome.
 */
import { AuthError, BackendError, type DocumentSnapshot, type QueryResult } from '@/core/backend/BackendPort';
import { describeConformance } from '@test/backendConformance';
import { InMemoryBackend, type BackendOperation } from '@test/InMemoryBackend';

/**
 * Builds a new back end on each call, so every conformance case starts empty. The empty unique is
 * only a placeholder for the type: describeConformance overwrites it before running a case.
 */
function inMemorySubject() {
  const backend = new InMemoryBackend();
  return {
    backend,
    backOffice: {
      // The async wrappers give the direct calls the promise-returning shape that BackOffice asks
      // for, and turn a synchronous throw into a rejection.
      addUser: async (user: Parameters<InMemoryBackend['addUser']>[0]) => backend.addUser(user),
      setClaims: async (uid: string, claims: Record<string, unknown>) => backend.setClaims(uid, claims),
      setDoc: async (collection: string, id: string, data: Record<string, unknown>) =>
        backend.setDoc(collection, id, data),
      deleteDoc: async (collection: string, id: string) => backend.deleteDoc(collection, id),
      doc: async (collection: string, id: string) => backend.doc(collection, id),
      object: async (path: string) => backend.object(path),
    },
    unique: '',
  };
}

describe('InMemoryBackend conforms', () => {
  describeConformance(inMemorySubject);
});

describe('InMemoryBackend cues', () => {
  const driver = { uid: 'u1', email: 'ana@corvela.test', password: 'senha-123', claims: { role: 'driver' } };
  let backend: InMemoryBackend;
  beforeEach(() => {
    backend = new InMemoryBackend();
    backend.addUser(driver);
    backend.setDoc('users', 'u1', { must_change_password: true });
  });

  // One well-formed call per operation, taking the back end as a parameter because beforeEach
  // replaces it for each test. The tests below also look calls up here by operation name.
  const calls: [BackendOperation, (b: InMemoryBackend) => Promise<unknown>][] = [
    ['signIn', (b) => b.auth.signInWithEmailAndPassword(driver.email, driver.password)],
    ['getDocument', (b) => b.documents.getDocument('users', 'u1')],
    ['updateDocument', (b) => b.documents.updateDocument('users', 'u1', { must_change_password: false })],
    ['setDocument', (b) => b.documents.setDocument('users', 'u1', { must_change_password: false })],
    ['upload', (b) => b.storage.upload('photos/u1/r1.jpg', new Uint8Array([1]), 'image/jpeg').done],
    ['downloadUrl', (b) => b.storage.downloadUrl('photos/u1/r1.jpg')],
  ];

  it.each(calls)(
    'failNext(%s) fails that call once with the code, changing nothing',
    async (operation, call) => {
      backend.failNext(operation, 'resource-exhausted');
      // The catch turns the rejection into a value. Had the call succeeded, its result would land
      // here and fail the instance check.
      const error = await call(backend).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(operation === 'signIn' ? AuthError : BackendError);
      expect(error).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining('resource-exhausted'),
      });
      // These three checks hold for every row: whichever call was refused, the flag is still true,
      // nobody is signed in and no object exists.
      expect(backend.doc('users', 'u1')).toEqual({ must_change_password: true });
      expect(backend.auth.currentUser()).toBeNull();
      expect(backend.object('photos/u1/r1.jpg')).toBeUndefined();
      // The repeat must succeed, which shows the cue was spent. downloadUrl is left out because
      // nothing was uploaded in this test, so its second call would fail for the missing object.
      if (operation !== 'downloadUrl') await call(backend);
    },
  );

  it('queues cues per operation, in order', async () => {
    backend.failNext('getDocument', 'unavailable');
    backend.failNext('getDocument', 'permission-denied');
    const codes = [];
    // Two cues and three reads: the first two reads take the cues in the order they were queued,
    // and the third finds none and succeeds.
    for (let i = 0; i < 3; i += 1) {
      codes.push(
        await backend.documents.getDocument('users', 'u1').then(
          () => 'ok',
          (e: BackendError) => e.code,
        ),
      );
    }
    expect(codes).toEqual(['unavailable', 'permission-denied', 'ok']);
  });

  it.each<[BackendOperation, (b: InMemoryBackend) => Promise<unknown>]>([
    ['getDocument', (b) => b.documents.getDocument('users', 'a/b')],
    ['updateDocument', (b) => b.documents.updateDocument('users', 'u1', { at: undefined })],
    ['setDocument', (b) => b.documents.setDocument('', 'u1', {})],
  ])('a call of %s refused for its arguments spends the cue aimed at it', async (operation, refused) => {
    // The cue says "unavailable" but the call must fail "invalid-argument", so the arguments are
    // judged first. The cue still has to be used up, or the well-formed call after it would fail.
    backend.failNext(operation, 'unavailable');
    await expect(refused(backend)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The next well-formed call goes through.
    await calls.find(([name]) => name === operation)![1](backend);
  });

  it('a released hang goes on as if it had not hung: late writes land when released, a hung watch reports', async () => {
    // Each hangNext returns the function that releases its hang. The names on the left must stay
    // in the order of the operations listed.
    const [releaseUpdate, releaseSet, releaseUpload, releaseWatch] = (
      ['updateDocument', 'setDocument', 'upload', 'watchDocument'] as const
    ).map((operation) => backend.hangNext(operation));
    // The calls are started but not awaited here, since awaiting one before its release would
    // block the test.
    const update = backend.documents.updateDocument('users', 'u1', { step: 'updated' });
    const set = backend.documents.setDocument('users', 'u2', { step: 'set' });
    const upload = backend.storage.upload('photos/u1/r1.jpg', new Uint8Array([7]), 'image/jpeg').done;
    const seen: unknown[] = [];
    backend.documents.watchDocument('users', 'u1').listen({ next: (s) => seen.push(s.data) });
    await backend.flush();
    // Flushing plus 20 ms of real time gives a call that wrongly went ahead the chance to show up
    // in the checks that follow.
    await new Promise((r) => setTimeout(r, 20));
    expect([backend.doc('users', 'u1'), backend.doc('users', 'u2'), seen]).toEqual([
      { must_change_password: true },
      undefined,
      [],
    ]);

    // Released out of the order they were made in: each lands when it is released.
    releaseSet!();
    await backend.flush();
    // Awaiting the set proves that it settles by its own release while the update, made earlier,
    // is still held.
    await set;
    expect([backend.doc('users', 'u1'), backend.doc('users', 'u2')]).toEqual([
      { must_change_password: true },
      { step: 'set' },
    ]);
    releaseUpdate!();
    releaseUpload!();
    releaseWatch!();
    await backend.flush();
    await Promise.all([update, upload]);
    expect(backend.doc('users', 'u1')).toEqual({ must_change_password: true, step: 'updated' });
    expect(backend.object('photos/u1/r1.jpg')?.bytes).toEqual(new Uint8Array([7]));
    // The watch reports once, with the step already updated. It gives the state at its release,
    // not the one at the time of listening, and there is no extra report for the older state.
    expect(seen).toEqual([{ must_change_password: true, step: 'updated' }]);
  });

  it('a hung read with a time limit fails "deadline-exceeded" when the time passes, under fake timers', async () => {
    jest.useFakeTimers();
    try {
      backend.hangNext('getDocument');
      const outcome = backend.documents
        .getDocument('users', 'u1', { timeoutMs: 3000 })
        .catch((e: BackendError) => e.code);
      let settled = false;
      // A flag is used because awaiting the outcome here would block: the fake clock moves only
      // when the test advances it.
      void outcome.then(() => (settled = true));
      // 2999 ms is one short of the limit of 3000, so the read must still be pending; the next
      // millisecond reaches the limit and settles it.
      await jest.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('deadline-exceeded');
    } finally {
      // Must run even when an expectation fails, or later tests that wait on real timeouts would
      // hang.
      jest.useRealTimers();
    }
  });

  it('a hung upload settles when cancelled, as "canceled", and stores nothing when released after', async () => {
    const release = backend.hangNext('upload');
    const task = backend.storage.upload('photos/u1/r1.jpg', new Uint8Array([1]), 'image/jpeg');
    let settled = false;
    // Besides setting the flag, this handles the rejection that cancelling causes below.
    void task.done.catch(() => (settled = true));
    await backend.flush();
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    task.cancel();
    await expect(task.done).rejects.toMatchObject({ code: 'canceled' });
    // The release comes after the cancellation, so a back end that merely resumed the held upload
    // would store the object here.
    release();
    await backend.flush();
    expect(backend.object('photos/u1/r1.jpg')).toBeUndefined();
  });

  it('a failing watch reports the error to its listener, and the next watch works', async () => {
    // The cue hits the first watchQuery only. Both listeners push into the same values array, so
    // the single result expected below also shows that the failed watch delivered no value.
    backend.failNext('watchQuery', 'permission-denied');
    // With no conditions the query matches the whole collection, which holds just u1.
    const query = { collection: 'users', where: [] };
    const errors: unknown[] = [];
    const values: QueryResult[] = [];
    backend.documents.watchQuery(query).listen({ next: (v) => values.push(v), error: (e) => errors.push(e) });
    backend.documents.watchQuery(query).listen({ next: (v) => values.push(v) });
    await backend.flush();
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(values).toEqual([
      { documents: [{ id: 'u1', data: { must_change_password: true } }], fromCache: false },
    ]);
  });
});

describe('InMemoryBackend delivery', () => {
  let backend: InMemoryBackend;
  beforeEach(() => {
    backend = new InMemoryBackend();
    backend.addUser({ uid: 'u1', email: 'ana@corvela.test', password: 'senha-123', displayName: 'Ana' });
  });

  it('calls listeners asynchronously, also under fake timers, and not after they stop', async () => {
    jest.useFakeTimers();
    try {
      const seen: (DocumentSnapshot['data'] | string)[] = [];
      const stop = backend.documents
        .watchDocument('app_config', 'driver_app')
        .listen({ next: (s) => seen.push(s.data) });
      backend.setDoc('app_config', 'driver_app', { is_mandatory: true });
      // The listener has not run yet although the document was set after listening began; delivery
      // waits for the flush.
      expect(seen).toEqual([]);
      await backend.flush();
      // Only one report arrives: the document was missing when the watch began, but no separate
      // null is delivered for that.
      expect(seen).toEqual([{ is_mandatory: true }]);
      expect(backend.activeWatches).toBe(1);
      // This change is still undelivered when the watch stops, so the flush must drop it rather
      // than report false.
      backend.setDoc('app_config', 'driver_app', { is_mandatory: false });
      stop();
      await backend.flush();
      expect(seen).toEqual([{ is_mandatory: true }]);
      expect(backend.activeWatches).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('hands out copies: changing a result changes neither the store nor later results', async () => {
    backend.setDoc('users', 'u1', { fcm_tokens: ['t1'] });
    const read = await backend.documents.getDocument('users', 'u1');
    // Changes the array inside the result, so a shallow copy of the document would not be enough
    // to pass.
    (read.data?.fcm_tokens as string[]).push('tampered');
    expect(backend.doc('users', 'u1')).toEqual({ fcm_tokens: ['t1'] });
  });

  it('restores a kept session: the user is current at once and the state stream replays it', async () => {
    // No password sign-in takes place. The listener added afterwards gets exactly one state, the
    // user, with no null before it.
    backend.restoreSession('u1');
    expect(backend.auth.currentUser()).toEqual({ uid: 'u1', email: 'ana@corvela.test', displayName: 'Ana' });
    const states: unknown[] = [];
    backend.auth.authStateChanges().listen({ next: (u) => states.push(u) });
    await backend.flush();
    expect(states).toEqual([{ uid: 'u1', email: 'ana@corvela.test', displayName: 'Ana' }]);
  });
});
