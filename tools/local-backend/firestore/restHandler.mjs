// The REST form of the unary and server-streaming methods
// (POST /v1/{resource}:{verb}, proto3 JSON), used by the browser SDK for
// transactions and by the lite SDK for everything.
import { FirestoreError } from './FirestoreError.mjs';
import { firestoreProtos } from './firestoreProtos.mjs';
import { createFirestoreRpc } from './firestoreRpc.mjs';
import { fromProtoJson, toProtoJson } from './protoJson.mjs';

const REST_PATH = /^\/v1\/(.+):([A-Za-z]+)$/;

/**
 * verb → [rpc method, request type, response type, field the resource path fills]
 * @type {Record<string, [keyof ReturnType<typeof createFirestoreRpc>, string, string | null, string]>}
 */
const VERBS = {
  commit: ['commit', 'CommitRequest', 'CommitResponse', 'database'],
  batchGet: ['batchGetDocuments', 'BatchGetDocumentsRequest', 'BatchGetDocumentsResponse', 'database'],
  runQuery: ['runQuery', 'RunQueryRequest', 'RunQueryResponse', 'parent'],
  beginTransaction: ['beginTransaction', 'BeginTransactionRequest', 'BeginTransactionResponse', 'database'],
  rollback: ['rollback', 'RollbackRequest', null, 'database'],
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** @param {import('./DocumentStore.mjs').DocumentStore} store */
export function createRestHandler(store) {
  const { type } = firestoreProtos();
  const rpc = createFirestoreRpc(store);

  return {
    /**
     * Handles `req` when it is a REST call; returns whether it was.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {URL} url
     * @param {string} body
     */
    handle(req, res, url, body) {
      const match = REST_PATH.exec(decodeURIComponent(url.pathname));
      const verb = match && req.method === 'POST' ? VERBS[/** @type {string} */ (match[2])] : undefined;
      if (!match || !verb) return false;
      const [method, requestType, responseType, resourceField] = verb;
      const path = /** @type {string} */ (match[1]);
      const resource = resourceField === 'database' ? path.replace(/\/documents$/, '') : path;
      try {
        const json = body ? JSON.parse(body) : {};
        const request = { ...fromProtoJson(type(requestType), json), [resourceField]: resource };
        const result = /** @type {(request: object) => object | object[]} */ (rpc[method])(request);
        const toJson = (/** @type {Record<string, any>} */ message) =>
          responseType ? toProtoJson(type(responseType), message) : {};
        sendJson(res, 200, Array.isArray(result) ? result.map(toJson) : toJson(result));
      } catch (caught) {
        const error =
          caught instanceof SyntaxError
            ? new FirestoreError('INVALID_ARGUMENT', caught.message)
            : FirestoreError.from(caught);
        sendJson(res, error.httpStatus, error.toJson());
      }
      return true;
    },
  };
}
