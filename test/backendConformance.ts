/*
 * Registers Jest tests from a table of cases, each driving a back end from two sides: `backend`,
 * the client port under test, and `backOffice`, which seeds data and reads the stored outcome. A
 * typical case seeds a user, signs in, acts as the client and compares both views. Streams are
 * captured by `record`, whose `count` polls through `waitFor`; expected refusals go through
 * `failure`, which hands back the error so its code can be checked. Cases may share one back end,
 * so they are kept apart by the `unique` string in their ids and by a sign-out after each.
 */
import {
  AuthError,
  BackendError,
  FieldValues,
  RemoteTimestamp,
  type Backend,
  type DocumentData,
  type QueryResult,
} from '@/core/backend/BackendPort';
import {
  activeOrdersQuery,
  Collections,
  ContentTypes,
  OrderFields,
  StoragePaths,
  UserFields,
} from '@/core/backend/remoteModel';
import type { Stream } from '@/core/stream';

import type { SeededUser, StoredObject } from './InMemoryBackend';

/**
 * The behaviours of the back end that the app relies on, as one table of
 * cases run against the in-memory back end and against the Firebase adapter
 * on the local stack: where both pass, tests written on the in-memory back
 * end hold on the real one.
 */

/** What the back office does and sees, from outside the app's own client. */
export interface BackOffice {
  addUser(user: SeededUser): Promise<void>;
  /**
   * A token the client already holds keeps its old claims until it is refreshed by force.
   */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  setDoc(collection: string, id: string, data: DocumentData): Promise<void>;
  deleteDoc(collection: string, id: string): Promise<void>;
  /**
   * A missing document is `undefined` here, while the client's `getDocument` reports it as `data:
   * null`.
   */
  doc(collection: string, id: string): Promise<DocumentData | undefined>;
  object(path: string): Promise<StoredObject | undefined>;
}

/**
 * Both members must act on the same back end, since cases seed through one and observe through the
 * other.
 */
export interface ConformanceSubject {
  backend: Backend;
  backOffice: BackOffice;
  /** Lower-case letters, digits and dashes, unique to one case of one run. */
  unique: string;
}

/**
 * `name` becomes the test title; the case passes when `run` resolves and fails when it rejects.
 */
interface ConformanceCase {
  name: string;
  run(subject: ConformanceSubject): Promise<void>;
}

/** Registers every case as a Jest test; `subject` is asked anew for each. */
export function describeConformance(subject: () => ConformanceSubject | Promise<ConformanceSubject>): void {
  // Time and random characters together keep two runs apart on a back end that outlives the
  // process, where earlier users and documents may still exist.
  const run = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let count = 0;
  for (const [group, cases] of Object.entries(conformanceCases)) {
    describe(group, () => {
      for (const c of cases) {
        // Numbered while the tests are being registered, across all groups, so each closure holds
        // its own value: the first case gets `<run>-1`, the next `<run>-2`.
        const unique = `${run}-${(count += 1)}`;
        it(c.name, async () => {
          // Called inside the test, not at registration, so it can return what a `beforeAll` or
          // `beforeEach` has set up.
          const s = await subject();
          try {
            // The spread comes first, so the `unique` made here replaces the one the subject
            // brought.
            await c.run({ ...s, unique });
          } finally {
            // Signs out after a failed case too; otherwise its user would still be signed in for
            // the next case on a shared back end.
            await s.backend.auth.signOut();
          }
        });
      }
    });
  }
}

/**
 * A collection of its own, so the checks never meet the app's data. The
 * rules let no one but the owner in, so only the checks that the app's
 * client makes no request for (values refused before sending) use it; the
 * others are made as a signed-in driver, on what the rules let a driver
 * read and write, as the app does.
 */
const CHECKS = 'conformance_checks';

/**
 * Keys become `describe` titles, and cases register in the order written.
 */
const conformanceCases: Record<string, ConformanceCase[]> = {
  authentication: [
    {
      name: 'signs in with e-mail and password; the state stream replays the current user and reports each change',
      async run({ backend, backOffice, unique }) {
        const user = await seedUser(backOffice, unique, { displayName: 'Ana Motorista' });
        const states = record(backend.auth.authStateChanges());
        // Waits for the initial null before signing in; without this the first value could already
        // be the user and the sequence checked below would differ.
        await states.count(1);
        const signedIn = await backend.auth.signInWithEmailAndPassword(user.email, user.password);
        expect(signedIn).toEqual({ uid: user.uid, email: user.email, displayName: 'Ana Motorista' });
        expect(backend.auth.currentUser()).toEqual(signedIn);
        await states.count(2);
        // A listener joining after sign-in must start with the current user, not with the null
        // that the first listener saw.
        const late = record(backend.auth.authStateChanges());
        await late.count(1);
        await backend.auth.signOut();
        expect(backend.auth.currentUser()).toBeNull();
        await states.count(3);
        // The exact comparison also catches surplus reports, which `count` lets through because it
        // waits for at least n.
        expect(states.values).toEqual([null, signedIn, null]);
        expect(late.values).toEqual([signedIn, null]);
        states.stop();
        late.stop();
      },
    },
    {
      name: "refuses bad credentials with the authentication service's codes, leaving nobody signed in",
      async run({ backend, backOffice, unique }) {
        const user = await seedUser(backOffice, unique);
        // The suffix gives the second user its own uid and e-mail within the same case.
        const disabled = await seedUser(backOffice, `${unique}-off`, { disabled: true });
        const attempts: [string, string, string][] = [
          [user.email, 'wrong-password', 'invalid-credential'],
          [`nobody-${unique}@corvela.test`, user.password, 'invalid-credential'],
          ['not-an-e-mail', user.password, 'invalid-email'],
          [user.email, '', 'missing-password'],
          [disabled.email, disabled.password, 'user-disabled'],
        ];
        for (const [email, password, code] of attempts) {
          const error = await failure(backend.auth.signInWithEmailAndPassword(email, password));
          // Email and password sit in both tuples so that a failed comparison shows which attempt
          // it came from.
          expect([email, password, error]).toEqual([email, password, expect.any(AuthError)]);
          expect([email, password, error.code]).toEqual([email, password, code]);
        }
        expect(backend.auth.currentUser()).toBeNull();
      },
    },
    {
      name: "gives the cached token's claims, and the back end's current claims after a forced refresh",
      async run({ backend, backOffice, unique }) {
        const user = await seedUser(backOffice, unique, { claims: { role: 'dispatcher' } });
        await backend.auth.signInWithEmailAndPassword(user.email, user.password);
        // The forced refresh leaves a token with the "dispatcher" claim in the cache, the starting
        // point for telling cached claims from current ones below.
        expect((await backend.auth.getIdTokenClaims(true)).role).toBe('dispatcher');
        await backOffice.setClaims(user.uid, { role: 'driver' });
        // The claim has changed on the back end by now, so still reading "dispatcher" proves that
        // the cached token was used.
        expect((await backend.auth.getIdTokenClaims(false)).role).toBe('dispatcher');
        expect((await backend.auth.getIdTokenClaims(true)).role).toBe('driver');
      },
    },
    {
      name: "changes the signed-in user's password, refusing one under 6 characters",
      async run({ backend, backOffice, unique }) {
        const user = await seedUser(backOffice, unique);
        await backend.auth.signInWithEmailAndPassword(user.email, user.password);
        // Five characters, one short of the limit.
        expect((await failure(backend.auth.updatePassword('12345'))).code).toBe('weak-password');
        await backend.auth.updatePassword('nova-senha-1');
        await backend.auth.signOut();
        // Signing in with the old password must fail, which shows the change reached the back end
        // and not just the client's session.
        expect((await failure(backend.auth.signInWithEmailAndPassword(user.email, user.password))).code).toBe(
          'invalid-credential',
        );
        await backend.auth.signInWithEmailAndPassword(user.email, 'nova-senha-1');
        expect(backend.auth.currentUser()?.uid).toBe(user.uid);
      },
    },
    {
      name: 'fails "no-current-user" for the claims and the password change when nobody is signed in',
      async run({ backend }) {
        expect((await failure(backend.auth.getIdTokenClaims(true))).code).toBe('no-current-user');
        expect((await failure(backend.auth.updatePassword('nova-senha-1'))).code).toBe('no-current-user');
      },
    },
  ],

  documents: [
    {
      name: 'reads a document with its values and timestamps, nested ones included, and a missing one as null data',
      async run({ backend, backOffice, unique }) {
        const at = new RemoteTimestamp(1_767_225_600, 123_000_000);
        const data = {
          text: 'água',
          integer: 8000,
          number: -23.5,
          flag: true,
          nothing: null,
          at,
          nested: { at, list: [at, 'x'] },
          tags: ['a', 'b'],
        };
        const uid = await signInDriver(backend, backOffice, unique);
        const users = Collections.users;
        // Seeding creates the account only, so the user's document is still missing at this point.
        expect(await backend.documents.getDocument(users, uid)).toEqual({ id: uid, data: null });
        await backOffice.setDoc(users, uid, data);
        // Strict equality also compares types, so the timestamps inside `nested` and its list must
        // come back as `RemoteTimestamp` instances, not as plain objects with the same fields.
        expect(await backend.documents.getDocument(users, uid)).toStrictEqual({ id: uid, data });
        // A timeout that is not reached must leave the result unchanged.
        expect(await backend.documents.getDocument(users, uid, { timeoutMs: 3000 })).toStrictEqual({
          id: uid,
          data,
        });
        // Checks the seconds and nanoseconds split: 1,767,225,600 s is the start of 2026 in UTC,
        // and 123,000,000 ns become the .123 s.
        expect(at.toDate().toISOString()).toBe('2026-01-01T00:00:00.123Z');
      },
    },
    {
      name: 'updates the given fields of an existing document, keeps the others and resolves a server timestamp',
      async run({ backend, backOffice, unique }) {
        const uid = await signInDriver(backend, backOffice, unique);
        await backOffice.setDoc(Collections.users, uid, {
          must_change_password: true,
          keep: 'yes',
          nested: { x: 1, y: 2 },
        });
        const before = Date.now();
        await backend.documents.updateDocument(Collections.users, uid, {
          [UserFields.mustChangePassword]: false,
          [UserFields.updatedAt]: FieldValues.serverTimestamp(),
        });
        const stored = await backOffice.doc(Collections.users, uid);
        expect(stored).toEqual({
          must_change_password: false,
          keep: 'yes',
          nested: { x: 1, y: 2 },
          updated_at: expect.any(RemoteTimestamp),
        });
        const written = (stored?.[UserFields.updatedAt] as RemoteTimestamp).toDate().getTime();
        // The timestamp comes from the server's clock and `before` from the local one, so a
        // difference of under a minute either way is accepted.
        expect(Math.abs(written - before)).toBeLessThan(60_000);
      },
    },
    {
      // The rules cannot tell a missing document from one the driver may not
      // change, so the answer is the refusal's, never "not-found".
      name: 'fails "permission-denied" when updating a missing document, and creates nothing',
      async run({ backend, backOffice, unique }) {
        await signInDriver(backend, backOffice, unique);
        const error = await failure(
          backend.documents.updateDocument(Collections.clients, unique, { lat: -23.5, lng: -46.6 }),
        );
        expect(error.code).toBe('permission-denied');
        // An update must not act as an upsert: after the refusal the document is still absent.
        expect(await backOffice.doc(Collections.clients, unique)).toBeUndefined();
      },
    },
    {
      name: 'writes the whole document on a set without merge: a receipt sent again with its images',
      async run({ backend, backOffice, unique }) {
        const uid = await signInDriver(backend, backOffice, unique);
        const orderId = `${unique}-order`;
        // The order is assigned to this driver before the receipt is written, so the receipt's
        // `order_id` and `driver_id` agree with a stored order.
        await backOffice.setDoc(Collections.deliveryOrders, orderId, { driver_id: uid, status: 'arrived' });
        const at = RemoteTimestamp.fromDate(new Date(Date.UTC(2026, 0, 10, 9, 30)));
        const receipt = {
          id: unique,
          order_id: orderId,
          driver_id: uid,
          created_by: uid,
          receiver_name: 'José',
          delivered_at: at,
          created_at: at,
        };
        const images = {
          signature_url: 'http://storage.test/s.png',
          signature_storage_path: `signatures/${uid}/${unique}.png`,
          photo_urls: ['http://storage.test/p.jpg'],
          photo_storage_paths: [`photos/${uid}/${unique}.jpg`],
        };
        // The first copy, without images, is stored beforehand, so the client's set below
        // overwrites an existing document instead of creating one.
        await backOffice.setDoc(Collections.deliveryReceipts, unique, receipt);
        await backend.documents.setDocument(Collections.deliveryReceipts, unique, { ...receipt, ...images });
        expect(await backOffice.doc(Collections.deliveryReceipts, unique)).toEqual({ ...receipt, ...images });
      },
    },
    {
      name: 'merges with an array union: creates the document when missing, adds each value once, keeps other fields',
      async run({ backend, backOffice, unique }) {
        const users = Collections.users;
        const uid = await signInDriver(backend, backOffice, unique);
        const addToken = (token: string) =>
          backend.documents.setDocument(
            users,
            uid,
            { [UserFields.fcmTokens]: FieldValues.arrayUnion(token) },
            { merge: true },
          );
        await addToken('t1');
        // No document existed, so the merge creates one holding just the union's field.
        expect(await backOffice.doc(users, uid)).toEqual({ fcm_tokens: ['t1'] });

        await backOffice.setDoc(users, uid, {
          must_change_password: true,
          profile: { a: 1 },
          fcm_tokens: ['t1'],
        });
        // 't1' is already in the array and must not be added twice; 't2' is then appended, giving
        // ['t1', 't2'].
        await addToken('t1');
        await addToken('t2');
        expect(await backOffice.doc(users, uid)).toEqual({
          must_change_password: true,
          profile: { a: 1 },
          fcm_tokens: ['t1', 't2'],
        });
      },
    },
    {
      name: 'refuses, with "invalid-argument", values the back end cannot store and ids that are not one path segment',
      async run({ backend, backOffice, unique }) {
        // An array directly inside an array is refused, though one inside a map is accepted, as in
        // the read case above. The id with a slash adds three segments to the collection, four in
        // all, which Firestore would take as a document in a subcollection; hence the explicit
        // refusal.
        const writes: [string, Promise<void>][] = [
          ['undefined value', backend.documents.setDocument(CHECKS, unique, { a: undefined })],
          ['nested array', backend.documents.setDocument(CHECKS, unique, { a: [[1]] })],
          ['id with a slash', backend.documents.setDocument(CHECKS, `${unique}/sub/x`, { a: 1 })],
          ['empty id', backend.documents.updateDocument(CHECKS, '', { a: 1 })],
        ];
        // The label is compared with the code so that a mismatch names the write concerned.
        for (const [what, write] of writes)
          expect([what, (await failure(write)).code]).toEqual([what, 'invalid-argument']);
        expect(await backOffice.doc(CHECKS, unique)).toBeUndefined();
      },
    },
  ],

  watches: [
    {
      name: "the driver's query reports its whole result, filtered and newest first, confirmed by the server, after every change, documents leaving it included",
      async run({ backend, backOffice, unique }) {
        const driver = await signInDriver(backend, backOffice, unique);
        const id = (n: number) => `${unique}-o${n}`;
        // `fields` is spread last, so a call can replace the driver; order 4 uses this to belong
        // to someone else.
        const order = (n: number, fields: DocumentData) =>
          backOffice.setDoc(Collections.deliveryOrders, id(n), { [OrderFields.driverId]: driver, ...fields });
        const at = (minute: number) => RemoteTimestamp.fromDate(new Date(Date.UTC(2026, 0, 10, 8, minute)));
        await order(1, { status: 'dispatched', created_at: at(1) });
        await order(2, { status: 'accepted', created_at: at(3) });
        await order(3, { status: 'delivered', created_at: at(2) });
        await order(4, { status: 'dispatched', created_at: at(4), driver_id: `${unique}-other` });
        // Without `created_at` the order cannot take part in the sort, so it must stay out of the
        // result although its driver and status fit.
        await order(5, { status: 'in_transit' });
        // Shares its creation time with order 1, to pin down how ties are ordered.
        await order(7, { status: 'dispatched', created_at: at(1) });

        const ids = (result: QueryResult) => result.documents.map((d) => d.id);
        const results = record(backend.documents.watchQuery(activeOrdersQuery(driver)));
        // The back end may report a result again unchanged, or from the
        // cache first while it checks a document that left: what counts is
        // each change, in order, none missed, each confirmed by the server.
        const reported = (expected: string[]) =>
          waitFor(
            () => {
              const last = results.values.at(-1);
              // Compares only the latest result, and only once it is confirmed by the server. Ids
              // are compared as JSON, so their order counts as well.
              return !!last && !last.fromCache && JSON.stringify(ids(last)) === JSON.stringify(expected);
            },
            `the result ${expected.join(', ')} from the server`,
          );
        // Order 2 (08:03) comes before 7 and 1 (both 08:01), whose tie is broken by descending id.
        // Order 3 is delivered, 4 is another driver's and 5 has no creation time, so all three are
        // left out.
        await reported([id(2), id(7), id(1)]);
        await order(6, { status: 'arrived', created_at: at(5) });
        await reported([id(6), id(2), id(7), id(1)]);
        // The next change alters a field but leaves the ids as they are, so `reported` would be
        // satisfied by the old result; a growing number of results is awaited instead.
        const before = results.values.length;
        await order(1, { status: 'in_transit', created_at: at(1) });
        await waitFor(() => results.values.length > before, 'the changed order');
        const changed = results.values.at(-1);
        // Another driver's order changes here; its id must not turn up in any result checked
        // below.
        await order(4, { status: 'accepted', created_at: at(4), driver_id: `${unique}-other` });
        await order(2, { status: 'delivered', created_at: at(3) });
        await reported([id(6), id(7), id(1)]);
        await backOffice.deleteDoc(Collections.deliveryOrders, id(6));
        await reported([id(7), id(1)]);
        results.stop();

        // Collapses neighbouring results with the same ids, so repeats and the status change of
        // order 1 do not count. What remains is the exact sequence of list changes, which would
        // expose a wrong intermediate result that the waits had passed over.
        const distinct = results.values
          .map(ids)
          .filter((list, i, all) => i === 0 || JSON.stringify(list) !== JSON.stringify(all[i - 1]));
        expect(distinct).toEqual([
          [id(2), id(7), id(1)],
          [id(6), id(2), id(7), id(1)],
          [id(6), id(7), id(1)],
          [id(7), id(1)],
        ]);
        // The id lists say nothing about contents, so this checks that the result taken after the
        // status change carried the new data.
        expect(changed?.documents.find((d) => d.id === id(1))?.data).toStrictEqual({
          driver_id: driver,
          status: 'in_transit',
          created_at: at(1),
        });
        expect(results.errors).toEqual([]);
      },
    },
    {
      name: 'a document watch reports the document, null while missing, after every change and after deletion',
      async run({ backend, backOffice, unique }) {
        const uid = await signInDriver(backend, backOffice, unique);
        const users = Collections.users;
        const watched = record(backend.documents.watchDocument(users, uid));
        // Each change waits for the report of the one before; made back to back, changes could be
        // merged into fewer reports and the four values would not all appear.
        await watched.count(1);
        await backOffice.setDoc(users, uid, { truck_number: 3 });
        await watched.count(2);
        await backOffice.setDoc(users, uid, { truck_number: 4, must_change_password: true });
        await watched.count(3);
        await backOffice.deleteDoc(users, uid);
        await watched.count(4);
        watched.stop();
        expect(watched.values).toEqual([
          { id: uid, data: null },
          { id: uid, data: { truck_number: 3 } },
          { id: uid, data: { truck_number: 4, must_change_password: true } },
          { id: uid, data: null },
        ]);
      },
    },
    {
      name: "the client's own write reaches its watch, a server timestamp reading as a timestamp from the first report on",
      async run({ backend, backOffice, unique }) {
        const uid = await signInDriver(backend, backOffice, unique);
        await backOffice.setDoc(Collections.users, uid, { must_change_password: true });
        const watched = record(backend.documents.watchDocument(Collections.users, uid));
        await watched.count(1);
        await backend.documents.updateDocument(Collections.users, uid, {
          [UserFields.mustChangePassword]: false,
          [UserFields.updatedAt]: FieldValues.serverTimestamp(),
        });
        await watched.count(2);
        watched.stop();
        // Skips the seeded state and checks every later report. Firestore may report a local write
        // before the server answers, and by default a pending server timestamp reads as null then;
        // the port must supply a timestamp even in that report.
        for (const { data } of watched.values.slice(1)) {
          expect(data).toEqual({ must_change_password: false, updated_at: expect.any(RemoteTimestamp) });
        }
      },
    },
  ],

  storage: [
    {
      name: 'stores an upload with its content type and gives its download URL',
      async run({ backend, backOffice, unique }) {
        const path = StoragePaths.signature(`${unique}-driver`, unique);
        const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
        await backend.storage.upload(path, bytes, ContentTypes.signature).done;
        // The type is written out here rather than taken from `ContentTypes.signature`, so a
        // changed constant fails the test.
        expect(await backOffice.object(path)).toEqual({ bytes, contentType: 'image/png' });
        // Encoding turns the slashes of the path into %2F, so the whole object path is a single
        // segment of the URL.
        expect(await backend.storage.downloadUrl(path)).toContain(`/o/${encodeURIComponent(path)}?alt=media`);
      },
    },
    {
      name: 'fails "object-not-found" for the download URL of a missing object',
      async run({ backend, unique }) {
        const error = await failure(
          backend.storage.downloadUrl(StoragePaths.photo(`${unique}-driver`, unique)),
        );
        expect(error.code).toBe('object-not-found');
      },
    },
    {
      name: 'a cancelled upload fails "canceled" and stores nothing',
      async run({ backend, backOffice, unique }) {
        const path = StoragePaths.photo(`${unique}-driver`, unique);
        const task = backend.storage.upload(path, new Uint8Array(1024 * 1024).fill(7), ContentTypes.photo);
        // Cancels right after the start, with no await in between, while the 1 MiB upload is still
        // under way.
        task.cancel();
        // Waits for the task to settle before looking at the storage, so the check below sees the
        // final state.
        expect((await failure(task.done)).code).toBe('canceled');
        expect(await backOffice.object(path)).toBeUndefined();
      },
    },
  ],
};

async function seedUser(
  backOffice: BackOffice,
  unique: string,
  extra: Partial<SeededUser> = {},
): Promise<SeededUser & { email: string; password: string }> {
  // `extra` comes last and may override any default. With unique "r1-3" the uid is "r1-3-uid"; a
  // case needing two users must pass two different strings, since uid and e-mail both derive from
  // it.
  const user = {
    uid: `${unique}-uid`,
    email: `${unique}@corvela.test`,
    password: 'senha-provisoria',
    ...extra,
  };
  await backOffice.addUser(user);
  return user;
}

/** Seeds a driver (the "driver" role claim) and signs it in; resolves with its uid. */
async function signInDriver(backend: Backend, backOffice: BackOffice, unique: string): Promise<string> {
  // The role is set before sign-in, so the token issued there already carries it and no forced
  // refresh is needed.
  const user = await seedUser(backOffice, unique, { claims: { role: 'driver' } });
  await backend.auth.signInWithEmailAndPassword(user.email, user.password);
  return user.uid;
}

/** The error a call fails with; a call that succeeds fails the test. */
async function failure(work: Promise<unknown>): Promise<BackendError> {
  try {
    await work;
  } catch (error) {
    // Only the port's own errors are returned; anything else, such as a TypeError, is rethrown and
    // fails the test with its own message.
    if (error instanceof BackendError) return error;
    throw error;
  }
  // Stands outside the `try`, so the `catch` above cannot take it for the call's failure.
  throw new Error('Expected the call to fail');
}

/** Everything a stream reports; `count(n)` waits until n values have come. */
function record<T>(source: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Listening starts at once, and both arrays keep filling until `stop` is called, so a caller
  // reading `values` sees the live list.
  const stop = source.listen({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return {
    values,
    errors,
    stop,
    count: (n: number) =>
      waitFor(() => {
        // A stream error ends the wait at once with the error itself, instead of leaving it to run
        // into the timeout.
        if (errors.length > 0) throw errors[0];
        return values.length >= n;
      }, `${n} values (have ${values.length})`),
  };
}

/**
 * Polls about every 10 ms. The condition is tested before the clock, so one that already holds
 * returns without delay, and an exception thrown by it goes straight to the caller.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
