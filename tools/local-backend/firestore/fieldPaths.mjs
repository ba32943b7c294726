// Field paths as the protocol writes them ("a.b", "`odd.name`.c") and access
// to the fields of a document's map by such a path.
import { FirestoreError } from './FirestoreError.mjs';

/**
 * The segments of a dotted field path, with backtick quoting undone.
 * @param {string} text
 */
function parseFieldPath(text) {
  const segments = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted && char === '\\' && i + 1 < text.length) {
      current += text[++i];
    } else if (char === '`') {
      quoted = !quoted;
    } else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  segments.push(current);
  if (quoted || segments.some((segment) => segment === '')) {
    throw new FirestoreError('INVALID_ARGUMENT', `Invalid field path: ${text}`);
  }
  return segments;
}

/** @typedef {import('./protocol').Fields} Fields */
/** @typedef {import('./protocol').Value} Value */

/**
 * The value at `path` in a fields map, or undefined.
 * @param {Fields} fields
 * @param {string} path
 */
export function getField(fields, path) {
  /** @type {Value | undefined} */
  let value = { mapValue: { fields } };
  for (const segment of parseFieldPath(path)) {
    value = value?.mapValue?.fields?.[segment];
    if (value === undefined) return undefined;
  }
  return value;
}

/**
 * Sets the value at `path`, replacing non-map values on the way by maps.
 * @param {Fields} fields
 * @param {string} path
 * @param {Value} value
 */
export function setField(fields, path, value) {
  const segments = parseFieldPath(path);
  let map = fields;
  for (const segment of segments.slice(0, -1)) {
    if (!map[segment]?.mapValue) map[segment] = { mapValue: { fields: {} } };
    const mapValue = /** @type {{ fields?: Fields }} */ (map[segment]?.mapValue);
    mapValue.fields ??= {};
    map = mapValue.fields;
  }
  // parseFieldPath never answers an empty list.
  map[/** @type {string} */ (segments.at(-1))] = value;
}

/**
 * Removes the value at `path`, if there is one.
 * @param {Fields} fields
 * @param {string} path
 */
export function deleteField(fields, path) {
  const segments = parseFieldPath(path);
  /** @type {Fields | undefined} */
  let map = fields;
  for (const segment of segments.slice(0, -1)) {
    map = map[segment]?.mapValue?.fields;
    if (!map) return;
  }
  delete map[/** @type {string} */ (segments.at(-1))];
}
