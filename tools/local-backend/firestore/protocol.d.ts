// The Firestore protocol messages as the stand-in handles them: shaped the
// way grpc-js decodes them (camelCase fields, int64 as decimal text, enums by
// name, Timestamp as { seconds, nanos }). Values and stored documents are
// typed field by field; the requests clients send are typed only as far as
// the stand-in reads them, since it passes the rest through untouched.
import type { Buffer } from 'node:buffer';

export interface Timestamp {
  seconds?: string | number;
  nanos?: number;
}

/** A google.firestore.v1.Value: exactly one of its members is set. */
export interface Value {
  nullValue?: 'NULL_VALUE' | 0 | null;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: Timestamp;
  stringValue?: string;
  bytesValue?: Buffer | Uint8Array | string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Fields };
}

export type Fields = Record<string, Value>;

/** A document as the store keeps it; times in microseconds since the epoch. */
export interface StoredRecord {
  name: string;
  fields: Fields;
  createMicros: number;
  updateMicros: number;
}

export interface FieldReference {
  fieldPath: string;
}

export interface Filter {
  compositeFilter?: { op?: string; filters?: Filter[] };
  fieldFilter?: { field: FieldReference; op: string; value: Value };
  unaryFilter?: { field: FieldReference; op: string };
}

export interface Cursor {
  values?: Value[];
  before?: boolean;
}

export interface StructuredQuery {
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: Filter;
  orderBy?: { field: FieldReference; direction?: string }[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset?: number;
  limit?: { value?: number };
}

export interface FieldTransform {
  fieldPath: string;
  setToServerValue?: string;
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

export interface Write {
  update?: { name: string; fields?: Fields };
  delete?: string;
  verify?: string;
  transform?: { document: string; fieldTransforms?: FieldTransform[] };
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: FieldTransform[];
  currentDocument?: { exists?: boolean; updateTime?: Timestamp };
}

export interface Target {
  targetId?: number;
  documents?: { documents?: string[] };
  query?: { parent: string; structuredQuery?: StructuredQuery };
  resumeToken?: Uint8Array;
  readTime?: Timestamp;
  once?: boolean;
}

/** A bidirectional stream's server side, whatever carries it (gRPC or WebChannel). */
export interface StreamSession {
  handle(request: any): void;
  close(): void;
}
