// Bundled for the browser by __tests__/webChannel.test.ts: the browser Firestore SDK,
// which reaches the stand-in over WebChannel (HTTP/1.1).
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QuerySnapshot,
} from 'firebase/firestore';

import { snapshotQueue, type SnapshotQueue } from './snapshotQueue';

export interface PageSnapshot {
  changes: string[];
  ids: string[];
}

export interface WebChannelPage {
  /** Connects and listens to driver "x"'s documents of `collectionId`, newest first; resolves with the first snapshot. */
  listen(host: string, port: number, collectionId: string, longPolling: boolean): Promise<PageSnapshot>;
  nextSnapshot(): Promise<PageSnapshot>;
  write(id: string, data: Record<string, unknown>): Promise<void>;
  /** The error code of an update of a missing document. */
  updateMissing(): Promise<string>;
}

declare global {
  interface Window {
    webChannel: WebChannelPage;
  }
}

let collectionPath = '';
let db: ReturnType<typeof initializeFirestore>;
let snapshots: SnapshotQueue<QuerySnapshot>;

const describe = (snapshot: QuerySnapshot): PageSnapshot => ({
  changes: snapshot.docChanges().map((c) => `${c.type} ${c.doc.id}`),
  ids: snapshot.docs.map((d) => d.id),
});

window.webChannel = {
  async listen(host, port, collectionId, longPolling) {
    const app = initializeApp({ projectId: 'demo-corvela', apiKey: 'local-demo-key' }, collectionId);
    db = initializeFirestore(app, longPolling ? { experimentalForceLongPolling: true } : {});
    connectFirestoreEmulator(db, host, port);
    collectionPath = collectionId;
    const driverQuery = query(
      collection(db, collectionId),
      where('driver_id', '==', 'x'),
      orderBy('created_at', 'desc'),
    );
    snapshots = snapshotQueue((next, fail) => onSnapshot(driverQuery, next, fail));
    return describe(await snapshots.next(10_000));
  },
  async nextSnapshot() {
    return describe(await snapshots.next(10_000));
  },
  async write(id, data) {
    await setDoc(doc(db, collectionPath, id), data);
  },
  async updateMissing() {
    try {
      await updateDoc(doc(db, collectionPath, 'missing'), { status: 'accepted' });
      return 'no error';
    } catch (error) {
      return (error as { code: string }).code;
    }
  },
};
