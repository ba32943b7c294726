import path from 'node:path';

import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';

/** A StructuredQuery in the shape both transports share, with the limit apart (it is encoded differently). */
export interface QueryCase {
  where?: object;
  orderBy?: { field: { fieldPath: string }; direction: 'ASCENDING' | 'DESCENDING' }[];
  limit?: number;
}

/** Runs a query on the server and resolves with the ids of the documents it returns, in order. */
export type ServerQuery = (collectionId: string, query: QueryCase) => Promise<string[]>;

const idOf = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** RunQuery over REST (proto3 JSON), as the lite SDK sends it, as the project's owner (past the rules). */
export function restQuery(host: string, port: number, projectId: string): ServerQuery {
  const parent = `projects/${projectId}/databases/(default)/documents`;
  return async (collectionId, { limit, ...query }) => {
    const response = await fetch(`http://${host}:${port}/v1/${parent}:runQuery`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId }], ...query, limit } }),
    });
    if (!response.ok) throw new Error(`runQuery: ${response.status} ${await response.text()}`);
    const results = (await response.json()) as { document?: { name: string } }[];
    return results.flatMap((r) => (r.document ? [idOf(r.document.name)] : []));
  };
}

interface RunQueryCall {
  on(event: 'data', listener: (response: { document?: { name: string } }) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

interface FirestoreGrpcClient {
  runQuery(request: object): RunQueryCall;
  close(): void;
}

/** RunQuery over gRPC, as the server SDKs send it. Returns the query function and the client's close. */
export function grpcQuery(
  host: string,
  port: number,
  projectId: string,
): { query: ServerQuery; close(): void } {
  const protos = path.join(
    path.dirname(require.resolve('@google-cloud/firestore/package.json')),
    'build',
    'protos',
  );
  const definition = protoLoader.loadSync('google/firestore/v1/firestore.proto', {
    includeDirs: [protos],
    longs: String,
    enums: String,
  });
  const loaded = grpc.loadPackageDefinition(definition) as unknown as {
    google: {
      firestore: {
        v1: { Firestore: new (address: string, credentials: grpc.ChannelCredentials) => FirestoreGrpcClient };
      };
    };
  };
  const client = new loaded.google.firestore.v1.Firestore(
    `${host}:${port}`,
    grpc.credentials.createInsecure(),
  );
  const parent = `projects/${projectId}/databases/(default)/documents`;
  const query: ServerQuery = (collectionId, { limit, ...rest }) =>
    new Promise((resolve, reject) => {
      const ids: string[] = [];
      const structuredQuery = {
        from: [{ collectionId }],
        ...rest,
        ...(limit === undefined ? {} : { limit: { value: limit } }),
      };
      const call = client.runQuery({ parent, structuredQuery });
      call.on('data', (response) => {
        if (response.document) ids.push(idOf(response.document.name));
      });
      call.on('end', () => resolve(ids));
      call.on('error', reject);
    });
  return { query, close: () => client.close() };
}
