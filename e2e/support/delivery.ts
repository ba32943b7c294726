import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';

import { withFirestore, type Account } from './accounts';
import { withDispatcher } from './dispatcher';
import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';

const MINUTE = 60_000;

/**
 * A new order for `driver` at `clientId`, brought by the back office to
 * "arrived" as the trip would have left it (accepted 50 minutes ago, on its
 * way 40, at the client 5), so a test can start at the proof of delivery.
 */
export async function dispatchArrivedOrder(driver: Account, clientId = 'client-aurora'): Promise<string> {
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId, valueBrl: 480, volumeLiters: 8000 }),
  );
  const now = Date.now();
  await withFirestore((db) =>
    updateDoc(doc(db, 'delivery_orders', orderId), {
      status: 'arrived',
      accepted_at: new Date(now - 50 * MINUTE),
      started_transit_at: new Date(now - 40 * MINUTE),
      arrived_at: new Date(now - 5 * MINUTE),
      arrived_outside_geofence: false,
      arrival_distance_meters: 35,
    }),
  );
  return orderId;
}

/** The back end's order document. */
export function backendOrder(orderId: string): Promise<DocumentData | undefined> {
  return withFirestore(async (db) => (await getDoc(doc(db, 'delivery_orders', orderId))).data());
}

/** Every "delivery_receipts" document of the order, with its id. */
export function receiptsOfOrder(orderId: string): Promise<(DocumentData & { id: string })[]> {
  return withFirestore(async (db) =>
    (await getDocs(query(collection(db, 'delivery_receipts'), where('order_id', '==', orderId)))).docs.map(
      (snapshot) => ({ id: snapshot.id, ...snapshot.data() }),
    ),
  );
}

/** The bytes of a local Storage object, or null when there is none at `path`. */
export async function storageObject(path: string): Promise<Uint8Array | null> {
  const { host, ports, bucket } = backendConfig;
  const response = await fetch(
    `http://${host}:${ports.storage}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`,
  );
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}
