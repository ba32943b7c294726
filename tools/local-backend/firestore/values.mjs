// Firestore value semantics over protocol Value objects: the cross-type
// order, comparison within a type and equality, as queries and array
// transforms use them.

import { Buffer } from 'node:buffer';

/** @typedef {import('./protocol').Value} Value */
/** @typedef {import('./protocol').Timestamp} Timestamp */

const TYPE_ORDER = [
  'nullValue',
  'booleanValue',
  'number',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
];

/**
 * The member of the Value oneof that is set.
 * @param {Value} value
 */
export function valueKind(value) {
  for (const kind of ['integerValue', 'doubleValue']) if (kind in value) return kind;
  return TYPE_ORDER.find((kind) => kind in value) ?? 'nullValue';
}

/**
 * Rank of the value's type in Firestore's cross-type order.
 * @param {Value} value
 */
export function typeOrder(value) {
  const kind = valueKind(value);
  return TYPE_ORDER.indexOf(kind === 'integerValue' || kind === 'doubleValue' ? 'number' : kind);
}

/** @param {Value} value */
function numberOf(value) {
  return 'integerValue' in value ? Number(value.integerValue) : Number(value.doubleValue);
}

/** @param {Value} value */
export function isNaNValue(value) {
  return 'doubleValue' in value && Number.isNaN(Number(value.doubleValue));
}

/**
 * @param {Value} a
 * @param {Value} b
 */
function compareNumbers(a, b) {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(/** @type {string} */ (a.integerValue));
    const y = BigInt(/** @type {string} */ (b.integerValue));
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** @param {number} n */
function sign(n) {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * @param {Timestamp} a
 * @param {Timestamp} b
 */
function compareTimestamps(a, b) {
  return sign(Number(a.seconds ?? 0) - Number(b.seconds ?? 0)) || sign((a.nanos ?? 0) - (b.nanos ?? 0));
}

/**
 * @param {string} a
 * @param {string} b
 */
function compareStrings(a, b) {
  // Firestore orders text by its UTF-8 bytes.
  return sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/**
 * @param {string} a
 * @param {string} b
 */
function compareReferences(a, b) {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(/** @type {string} */ (x[i]), /** @type {string} */ (y[i]));
    if (c) return c;
  }
  return sign(x.length - y.length);
}

/**
 * @param {Value[]} a
 * @param {Value[]} b
 * @returns {number}
 */
function compareArrays(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(/** @type {Value} */ (a[i]), /** @type {Value} */ (b[i]));
    if (c) return c;
  }
  return sign(a.length - b.length);
}

/**
 * @param {import('./protocol').Fields} a
 * @param {import('./protocol').Fields} b
 * @returns {number}
 */
function compareMaps(a, b) {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const keyA = /** @type {string} */ (keysA[i]);
    const keyB = /** @type {string} */ (keysB[i]);
    const c =
      compareStrings(keyA, keyB) ||
      compareValues(/** @type {Value} */ (a[keyA]), /** @type {Value} */ (b[keyB]));
    if (c) return c;
  }
  return sign(keysA.length - keysB.length);
}

/**
 * Total order of Firestore values: -1, 0 or 1.
 * @param {Value} a
 * @param {Value} b
 * @returns {number}
 */
export function compareValues(a, b) {
  const byType = sign(typeOrder(a) - typeOrder(b));
  if (byType) return byType;
  // Both are of the type the switch names, so that member is present.
  const x = /** @type {Required<Value>} */ (a);
  const y = /** @type {Required<Value>} */ (b);
  switch (TYPE_ORDER[typeOrder(a)]) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return sign(Number(x.booleanValue) - Number(y.booleanValue));
    case 'number':
      return compareNumbers(a, b);
    case 'timestampValue':
      return compareTimestamps(x.timestampValue, y.timestampValue);
    case 'stringValue':
      return compareStrings(x.stringValue, y.stringValue);
    case 'bytesValue':
      return sign(
        Buffer.compare(
          Buffer.from(/** @type {Uint8Array} */ (x.bytesValue)),
          Buffer.from(/** @type {Uint8Array} */ (y.bytesValue)),
        ),
      );
    case 'referenceValue':
      return compareReferences(x.referenceValue, y.referenceValue);
    case 'geoPointValue':
      return (
        sign((x.geoPointValue.latitude ?? 0) - (y.geoPointValue.latitude ?? 0)) ||
        sign((x.geoPointValue.longitude ?? 0) - (y.geoPointValue.longitude ?? 0))
      );
    case 'arrayValue':
      return compareArrays(x.arrayValue.values ?? [], y.arrayValue.values ?? []);
    default:
      return compareMaps(x.mapValue.fields ?? {}, y.mapValue.fields ?? {});
  }
}

/**
 * Equality as `==` filters and array transforms see it (NaN equals nothing).
 * @param {Value} a
 * @param {Value} b
 */
export function valuesEqual(a, b) {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}
