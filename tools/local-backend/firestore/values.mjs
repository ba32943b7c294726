// Firestore value semantics over protocol Value objects: the cross-type
// order, comparison within a type and equality, as queries and array
// transforms use them.

import { Buffer } from 'node:buffer';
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

/** The member of the Value oneof that is set. */
export function valueKind(value) {
  for (const kind of ['integerValue', 'doubleValue']) if (kind in value) return kind;
  return TYPE_ORDER.find((kind) => kind in value) ?? 'nullValue';
}

/** Rank of the value's type in Firestore's cross-type order. */
export function typeOrder(value) {
  const kind = valueKind(value);
  return TYPE_ORDER.indexOf(kind === 'integerValue' || kind === 'doubleValue' ? 'number' : kind);
}

function numberOf(value) {
  return 'integerValue' in value ? Number(value.integerValue) : Number(value.doubleValue);
}

export function isNaNValue(value) {
  return 'doubleValue' in value && Number.isNaN(Number(value.doubleValue));
}

function compareNumbers(a, b) {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function sign(n) {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareTimestamps(a, b) {
  return sign(Number(a.seconds ?? 0) - Number(b.seconds ?? 0)) || sign((a.nanos ?? 0) - (b.nanos ?? 0));
}

function compareStrings(a, b) {
  // Firestore orders text by its UTF-8 bytes.
  return sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

function compareReferences(a, b) {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c) return c;
  }
  return sign(x.length - y.length);
}

function compareArrays(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c) return c;
  }
  return sign(a.length - b.length);
}

function compareMaps(a, b) {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const c = compareStrings(keysA[i], keysB[i]) || compareValues(a[keysA[i]], b[keysB[i]]);
    if (c) return c;
  }
  return sign(keysA.length - keysB.length);
}

/** Total order of Firestore values: -1, 0 or 1. */
export function compareValues(a, b) {
  const byType = sign(typeOrder(a) - typeOrder(b));
  if (byType) return byType;
  switch (TYPE_ORDER[typeOrder(a)]) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return sign(Number(a.booleanValue) - Number(b.booleanValue));
    case 'number':
      return compareNumbers(a, b);
    case 'timestampValue':
      return compareTimestamps(a.timestampValue, b.timestampValue);
    case 'stringValue':
      return compareStrings(a.stringValue, b.stringValue);
    case 'bytesValue':
      return sign(Buffer.compare(Buffer.from(a.bytesValue), Buffer.from(b.bytesValue)));
    case 'referenceValue':
      return compareReferences(a.referenceValue, b.referenceValue);
    case 'geoPointValue':
      return (
        sign((a.geoPointValue.latitude ?? 0) - (b.geoPointValue.latitude ?? 0)) ||
        sign((a.geoPointValue.longitude ?? 0) - (b.geoPointValue.longitude ?? 0))
      );
    case 'arrayValue':
      return compareArrays(a.arrayValue.values ?? [], b.arrayValue.values ?? []);
    default:
      return compareMaps(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  }
}

/** Equality as `==` filters and array transforms see it (NaN equals nothing). */
export function valuesEqual(a, b) {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}
