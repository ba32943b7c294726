// The page of the browser check: the back-end adapter as the web build runs
// it, driven by the test through `window.adapterPage` (bundled by esbuild;
// the test calls its steps by name, as expressions, with JSON arguments).
import type { FirebaseOptions } from 'firebase/app';

import { FieldValues, RemoteTimestamp, type Backend } from '@/core/backend/BackendPort';
import { createFirebaseBackend } from '@/core/backend/firebaseBackend';
import { activeOrdersQuery, Collections, OrderFields, UserFields } from '@/core/backend/remoteModel';

let backend: Backend;
const results: { id: string; status: unknown }[][] = [];
const errors: string[] = [];

const adapterPage = {
  async start(
    options: FirebaseOptions,
    emulatorHost: string,
    email: string,
    password: string,
    driverId: string,
  ) {
    backend = await createFirebaseBackend({ app: options, emulatorHost });
    await backend.auth.signInWithEmailAndPassword(email, password);
    backend.documents.watchQuery(activeOrdersQuery(driverId)).listen({
      next: ({ documents }) =>
        results.push(documents.map((d) => ({ id: d.id, status: d.data?.[OrderFields.status] }))),
      error: (e) => errors.push(String(e)),
    });
  },
  /** The latest result of the driver's query, as ids and statuses. */
  latest: () => results.at(-1),
  errors: () => errors,
  accept: (orderId: string, acceptedAt: string) =>
    backend.documents.updateDocument(Collections.deliveryOrders, orderId, {
      [OrderFields.status]: 'accepted',
      [OrderFields.acceptedAt]: RemoteTimestamp.fromDate(new Date(acceptedAt)),
    }),
  addToken: (uid: string, token: string) =>
    backend.documents.setDocument(
      Collections.users,
      uid,
      { [UserFields.fcmTokens]: FieldValues.arrayUnion(token) },
      { merge: true },
    ),
};

(window as unknown as { adapterPage: typeof adapterPage }).adapterPage = adapterPage;
