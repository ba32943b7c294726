// proto3 JSON (what the browser SDK and the REST API speak) to and from the
// objects the stand-in works with, which are shaped like grpc-js decodes
// them: camelCase fields, int64 as decimal text, enums by name, bytes as
// Buffer, Timestamp as { seconds, nanos } and wrappers as { value }.
import { Buffer } from 'node:buffer';

import { timestampFromIso, timestampToIso } from './timestamps.mjs';

/**
 * The parts of a protobufjs reflection object this module reads.
 * @typedef {{ type: string, map?: boolean, repeated?: boolean, resolvedType?: ProtoType | null }} ProtoField
 * @typedef {{ fullName: string, fields?: Record<string, ProtoField>, valuesById?: Record<number, string> }} ProtoType
 * @typedef {(field: ProtoField, value: any) => any} Convert
 */

const INT64_TYPES = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);

/** @param {string} fullName */
function isWrapper(fullName) {
  return /^\.google\.protobuf\.(Double|Float|Int64|UInt64|Int32|UInt32|Bool|String|Bytes)Value$/.test(
    fullName,
  );
}

/**
 * @param {ProtoType} type
 * @param {Record<string, any>} object
 * @param {Convert} convert
 */
function mapFields(type, object, convert) {
  /** @type {Record<string, any>} */
  const out = {};
  for (const [key, value] of Object.entries(object)) {
    const field = /** @type {Record<string, ProtoField>} */ (type.fields)[key];
    if (!field || value === undefined) continue;
    if (value === null && field.resolvedType?.fullName !== '.google.protobuf.NullValue') continue;
    if (field.map) {
      out[key] = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(field, v)]));
    } else if (field.repeated) {
      out[key] = value.map((/** @type {any} */ v) => convert(field, v));
    } else {
      out[key] = convert(field, value);
    }
  }
  return out;
}

/** @type {Convert} */
function valueFromJson(field, json) {
  const resolved = field.resolvedType;
  if (resolved?.fields) {
    if (resolved.fullName === '.google.protobuf.Timestamp') {
      return typeof json === 'string' ? timestampFromIso(json) : json;
    }
    if (isWrapper(resolved.fullName)) {
      const inner = json !== null && typeof json === 'object' ? json.value : json;
      return { value: valueFromJson(/** @type {ProtoField} */ (resolved.fields.value), inner) };
    }
    return fromProtoJson(resolved, json);
  }
  if (resolved)
    return typeof json === 'number'
      ? /** @type {Record<number, string>} */ (resolved.valuesById)[json]
      : (json ?? 'NULL_VALUE');
  if (field.type === 'bytes') return Buffer.from(json, 'base64');
  if (INT64_TYPES.has(field.type)) return String(json);
  if (field.type === 'double' || field.type === 'float') return Number(json);
  return json;
}

/** @type {Convert} */
function valueToJson(field, value) {
  const resolved = field.resolvedType;
  if (resolved?.fields) {
    if (resolved.fullName === '.google.protobuf.Timestamp') return timestampToIso(value);
    if (isWrapper(resolved.fullName))
      return valueToJson(/** @type {ProtoField} */ (resolved.fields.value), value.value);
    return toProtoJson(resolved, value);
  }
  if (resolved)
    return typeof value === 'number'
      ? /** @type {Record<number, string>} */ (resolved.valuesById)[value]
      : value;
  if (field.type === 'bytes') return Buffer.from(value).toString('base64');
  if (INT64_TYPES.has(field.type)) return String(value);
  if ((field.type === 'double' || field.type === 'float') && !Number.isFinite(value)) return String(value);
  return value;
}

/**
 * A proto3 JSON message of protobufjs type `type`, as a decoded object.
 * @param {ProtoType} type
 * @param {Record<string, any>} json
 * @returns {Record<string, any>}
 */
export function fromProtoJson(type, json) {
  return mapFields(type, json, valueFromJson);
}

/**
 * A decoded object of protobufjs type `type`, as proto3 JSON.
 * @param {ProtoType} type
 * @param {Record<string, any>} object
 * @returns {Record<string, any>}
 */
export function toProtoJson(type, object) {
  return mapFields(type, object, valueToJson);
}
