// Plain JavaScript data as Firestore fields, the way the JS SDK encodes it:
// safe integers as integers, other numbers as doubles, Date as timestamp.
import { timestampFromMicros } from './timestamps.mjs';

/**
 * The protocol Value of a JavaScript value.
 * @param {unknown} value
 * @returns {import('./protocol').Value}
 */
function toValue(value) {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (value instanceof Date) return { timestampValue: timestampFromMicros(value.getTime() * 1000) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    case 'string':
      return { stringValue: value };
    case 'object':
      return { mapValue: { fields: toFields(/** @type {object} */ (value)) } };
    default:
      throw new TypeError(`Cannot store a ${typeof value} in a document`);
  }
}

/**
 * The fields map of a plain object.
 * @param {object} object
 * @returns {import('./protocol').Fields}
 */
export function toFields(object) {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, toValue(value)]));
}
