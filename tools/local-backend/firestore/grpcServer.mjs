// The Firestore gRPC service (HTTP/2 cleartext) over the shared store. It
// listens on an ephemeral loopback port; the protocol front forwards
// HTTP/2 connections to it.
import grpc from '@grpc/grpc-js';

import { FirestoreError } from './FirestoreError.mjs';
import { firestoreProtos } from './firestoreProtos.mjs';
import { createFirestoreRpc } from './firestoreRpc.mjs';
import { ListenSession } from './ListenSession.mjs';
import { WriteSession } from './WriteSession.mjs';

/**
 * @typedef {(request: any) => object} UnaryMethod
 * @typedef {(request: any) => object[]} StreamingMethod
 * @typedef {import('./protocol').StreamSession} StreamSession
 */

/** @param {UnaryMethod} method */
function unary(method) {
  return (
    /** @type {grpc.ServerUnaryCall<any, any>} */ call,
    /** @type {grpc.sendUnaryData<any>} */ callback,
  ) => {
    try {
      callback(null, method(call.request));
    } catch (error) {
      callback(FirestoreError.from(error));
    }
  };
}

/** @param {StreamingMethod} method */
function serverStreaming(method) {
  return (/** @type {grpc.ServerWritableStream<any, any>} */ call) => {
    try {
      for (const response of method(call.request)) call.write(response);
      call.end();
    } catch (error) {
      call.emit('error', FirestoreError.from(error));
    }
  };
}

/**
 * A bidirectional stream driven by a session with `handle(request)` and `close()`.
 * @param {(send: (response: object) => void, fail: (error: FirestoreError) => void) => StreamSession} createSession
 */
function bidiStreaming(createSession) {
  return (/** @type {grpc.ServerDuplexStream<any, any>} */ call) => {
    let closed = false;
    const send = (/** @type {object} */ response) => {
      if (!closed) call.write(response);
    };
    const fail = (/** @type {FirestoreError} */ error) => {
      if (closed) return;
      close();
      call.emit('error', error);
    };
    const session = createSession(send, fail);
    const close = () => {
      if (closed) return;
      closed = true;
      session.close();
    };
    call.on('data', (request) => {
      try {
        session.handle(request);
      } catch (error) {
        fail(FirestoreError.from(error));
      }
    });
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('close', close);
  };
}

/**
 * Starts the service on `host`:0 over `store`.
 * @param {{ store: import('./DocumentStore.mjs').DocumentStore, host: string }} options
 * @returns {Promise<{ port: number, stop(): void }>}
 */
export async function startGrpcServer({ store, host }) {
  const { packageDefinition, serviceName } = firestoreProtos();
  const rpc = createFirestoreRpc(store);
  const server = new grpc.Server();
  const service = /** @type {grpc.ServiceDefinition} */ (packageDefinition[serviceName]);
  server.addService(service, {
    Commit: unary(rpc.commit),
    BeginTransaction: unary(rpc.beginTransaction),
    Rollback: unary(rpc.rollback),
    BatchGetDocuments: serverStreaming(rpc.batchGetDocuments),
    RunQuery: serverStreaming(rpc.runQuery),
    Listen: bidiStreaming((send) => new ListenSession(store, send)),
    Write: bidiStreaming((send, fail) => new WriteSession(store, send, fail)),
  });
  /** @type {number} */
  const port = await new Promise((resolve, reject) => {
    server.bindAsync(`${host}:0`, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  server.start();
  return { port, stop: () => server.forceShutdown() };
}
