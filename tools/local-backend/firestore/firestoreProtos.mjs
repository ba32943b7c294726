// The Firestore v1 protocol definitions, loaded once from the .proto files
// that @google-cloud/firestore ships. One protobufjs root serves both
// transports: grpc-js gets a package definition made from it, and the
// HTTP/1.1 side converts proto3 JSON against its message types.
import { createRequire } from 'node:module';
import path from 'node:path';

import protoLoader from '@grpc/proto-loader';

const require = createRequire(import.meta.url);
// The protobufjs that proto-loader itself is built on.
const protobuf = createRequire(require.resolve('@grpc/proto-loader'))('protobufjs');

const protosDir = path.join(
  path.dirname(require.resolve('@google-cloud/firestore/package.json')),
  'build',
  'protos',
);

/** Options shared by the gRPC codec and the objects the stand-in handles. */
const codecOptions = { longs: String, enums: String, defaults: false, oneofs: false };

/**
 * @typedef {{
 *   root: import('protobufjs').Root,
 *   packageDefinition: import('@grpc/proto-loader').PackageDefinition,
 *   type: (name: string) => import('protobufjs').Type,
 *   serviceName: string,
 * }} FirestoreProtos
 */

/** @type {FirestoreProtos | undefined} */
let loaded;

/** @returns {FirestoreProtos} */
function load() {
  const root = new protobuf.Root();
  root.resolvePath = (/** @type {string} */ _origin, /** @type {string} */ target) =>
    path.join(protosDir, target);
  root.loadSync('google/firestore/v1/firestore.proto', { keepCase: false });
  // Client SDKs send precondition-only writes ("verify", field 5) that the
  // published protos lack; without it such a write would arrive nameless.
  const write = root.lookupType('google.firestore.v1.Write');
  write.add(new protobuf.Field('verify', 5, 'string'));
  /** @type {import('protobufjs').OneOf} */ (write.oneofs.operation).add(
    /** @type {import('protobufjs').Field} */ (write.fields.verify),
  );
  root.resolveAll();

  const packageDefinition = protoLoader.fromJSON(root.toJSON(), codecOptions);
  const type = (/** @type {string} */ name) => root.lookupType(`google.firestore.v1.${name}`);
  return { root, packageDefinition, type, serviceName: 'google.firestore.v1.Firestore' };
}

/** The loaded definitions: `{ root, packageDefinition, type(name), serviceName }`. */
export function firestoreProtos() {
  loaded ??= load();
  return loaded;
}
