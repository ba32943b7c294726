// The Firestore gRPC service (HTTP/2 cleartext) over the shared store. It
// listens on an ephemeral loopback port; the protocol front forwards
// HTTP/2 connections to it.
import grpc from '@grpc/grpc-js';

import { FirestoreError } from './FirestoreError.mjs';
import { firestoreProtos } from './firestoreProtos.mjs';
import { createFirestoreRpc } from './firestoreRpc.mjs';
import { ListenSession } from './ListenSession.mjs';
import { WriteSession } from './WriteSession.mjs';

function unary(method) {
  return (call, callback) => {
    try {
      callback(null, method(call.request));
    } catch (error) {
      callback(FirestoreError.from(error));
    }
  };
}

function serverStreaming(method) {
  return (call) => {
    try {
      for (const response of method(call.request)) call.write(response);
      call.end();
    } catch (error) {
      call.emit('error', FirestoreError.from(error));
    }
  };
}

/** A bidirectional stream driven by a session with `handle(request)` and `close()`. */
function bidiStreaming(createSession) {
  return (call) => {
    let closed = false;
    const send = (response) => {
      if (!closed) call.write(response);
    };
    const fail = (error) => {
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
 * @returns {Promise<{ port: number, stop(): void }>}
 */
export async function startGrpcServer({ store, host }) {
  const { packageDefinition, serviceName } = firestoreProtos();
  const rpc = createFirestoreRpc(store);
  const server = new grpc.Server();
  server.addService(packageDefinition[serviceName], {
    Commit: unary(rpc.commit),
    BeginTransaction: unary(rpc.beginTransaction),
    Rollback: unary(rpc.rollback),
    BatchGetDocuments: serverStreaming(rpc.batchGetDocuments),
    RunQuery: serverStreaming(rpc.runQuery),
    Listen: bidiStreaming((send) => new ListenSession(store, send)),
    Write: bidiStreaming((send, fail) => new WriteSession(store, send, fail)),
  });
  const port = await new Promise((resolve, reject) => {
    server.bindAsync(`${host}:0`, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  server.start();
  return { port, stop: () => server.forceShutdown() };
}
