// The unary and server-streaming Firestore methods, shared by the gRPC
// service and the REST API. Streaming methods return their responses as an
// array. Transactions are accepted but not isolated: commits still check
// their preconditions, which is what the client SDKs' transactions rely on.
import { randomBytes } from 'node:crypto';

import { toDocument } from './DocumentStore.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { timestampFromMicros } from './timestamps.mjs';

/**
 * Puts a new transaction id on the first response when the request asked for one.
 * @param {{ newTransaction?: object }} request
 * @param {Record<string, any>[]} responses
 */
function withTransaction(request, responses) {
  if (request.newTransaction && responses[0]) responses[0].transaction = randomBytes(16);
  return responses;
}

/** @param {import('./DocumentStore.mjs').DocumentStore} store */
export function createFirestoreRpc(store) {
  return {
    /** @param {{ writes?: import('./protocol').Write[] }} request */
    commit(request) {
      const { commitMicros, writeResults } = store.commit(request.writes ?? []);
      return { writeResults, commitTime: timestampFromMicros(commitMicros) };
    },

    /** @param {{ documents?: string[], newTransaction?: object }} request */
    batchGetDocuments(request) {
      const readTime = timestampFromMicros(store.now());
      const responses = (request.documents ?? []).map((name) => {
        const record = store.get(name);
        return record ? { found: toDocument(record), readTime } : { missing: name, readTime };
      });
      return withTransaction(request, responses);
    },

    /** @param {{ parent: string, structuredQuery?: import('./protocol').StructuredQuery, newTransaction?: object }} request */
    runQuery(request) {
      if (!request.structuredQuery)
        throw new FirestoreError('INVALID_ARGUMENT', 'Only structured queries are supported.');
      const readTime = timestampFromMicros(store.now());
      const records = store.query(request.parent, request.structuredQuery);
      const responses = records.map((record) => ({ document: toDocument(record), readTime }));
      return withTransaction(request, responses.length ? responses : [{ readTime }]);
    },

    beginTransaction() {
      return { transaction: randomBytes(16) };
    },

    rollback() {
      return {};
    },
  };
}
