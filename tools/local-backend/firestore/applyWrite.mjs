// One Write of a commit applied to the current version of its document:
// precondition, whole or masked update, delete, then field transforms.
import { deleteField, getField, setField } from './fieldPaths.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { microsFromTimestamp, timestampFromMicros } from './timestamps.mjs';
import { typeOrder, valueKind, valuesEqual } from './values.mjs';

/** @typedef {import('./protocol').Value} Value */
/** @typedef {import('./protocol').Fields} Fields */
/** @typedef {import('./protocol').StoredRecord} StoredRecord */
/** @typedef {import('./protocol').Write} Write */

const NUMBER_ORDER = typeOrder({ integerValue: '0' });
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * The name of the document a write is about.
 * @param {Write} write
 */
export function writeTarget(write) {
  const name = write.update?.name ?? write.delete ?? write.transform?.document ?? write.verify;
  if (!name) throw new FirestoreError('INVALID_ARGUMENT', 'A write must name its document.');
  return name;
}

/**
 * @param {string} name
 * @param {StoredRecord | null} existing
 * @param {Write['currentDocument']} precondition
 */
function checkPrecondition(name, existing, precondition) {
  if (!precondition) return;
  if (precondition.exists === true && !existing) {
    // What the project's rules answer: they cannot tell a missing document
    // from one the client may not change.
    throw new FirestoreError('PERMISSION_DENIED', `No document to update: ${name}`);
  }
  if (precondition.exists === false && existing) {
    throw new FirestoreError('ALREADY_EXISTS', `Document already exists: ${name}`);
  }
  if (precondition.updateTime && existing?.updateMicros !== microsFromTimestamp(precondition.updateTime)) {
    throw new FirestoreError('FAILED_PRECONDITION', `The document was changed since it was read: ${name}`);
  }
}

/**
 * @param {Value | undefined} value
 * @returns {value is Value}
 */
const isNumber = (value) => value !== undefined && typeOrder(value) === NUMBER_ORDER;

/**
 * @param {Value | undefined} current
 * @param {Value} operand
 * @returns {Value}
 */
function increment(current, operand) {
  if (!isNumber(current)) return operand;
  if (valueKind(current) === 'integerValue' && valueKind(operand) === 'integerValue') {
    const sum =
      BigInt(/** @type {string} */ (current.integerValue)) +
      BigInt(/** @type {string} */ (operand.integerValue));
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: String(clamped) };
  }
  const number = (/** @type {Value} */ v) => Number(v.integerValue ?? v.doubleValue);
  return { doubleValue: number(current) + number(operand) };
}

/**
 * @param {Value | undefined} current
 * @param {Value} operand
 * @param {1 | -1} direction
 */
function extreme(current, operand, direction) {
  if (!isNumber(current)) return operand;
  const number = (/** @type {Value} */ v) => Number(v.integerValue ?? v.doubleValue);
  return Math.sign(number(operand) - number(current)) === direction ? operand : current;
}

/** @param {Value | undefined} value */
function elementsOf(value) {
  return value?.arrayValue ? (value.arrayValue.values ?? []) : [];
}

/**
 * @param {Fields} fields
 * @param {import('./protocol').FieldTransform} transform
 * @param {number} micros
 */
function applyTransform(fields, transform, micros) {
  const current = getField(fields, transform.fieldPath);
  /** @type {Value} */
  let result;
  if (transform.setToServerValue === 'REQUEST_TIME') {
    result = { timestampValue: timestampFromMicros(micros) };
  } else if (transform.increment) {
    result = increment(current, transform.increment);
  } else if (transform.maximum) {
    result = extreme(current, transform.maximum, 1);
  } else if (transform.minimum) {
    result = extreme(current, transform.minimum, -1);
  } else if (transform.appendMissingElements) {
    const values = [...elementsOf(current)];
    for (const element of transform.appendMissingElements.values ?? []) {
      if (!values.some((v) => valuesEqual(v, element))) values.push(element);
    }
    result = { arrayValue: { values } };
  } else if (transform.removeAllFromArray) {
    const removed = transform.removeAllFromArray.values ?? [];
    result = {
      arrayValue: { values: elementsOf(current).filter((v) => !removed.some((r) => valuesEqual(v, r))) },
    };
  } else {
    throw new FirestoreError('INVALID_ARGUMENT', `Unsupported field transform on ${transform.fieldPath}`);
  }
  setField(fields, transform.fieldPath, result);
  return result;
}

/**
 * Applies `write` to `existing` (a stored record or null) at commit time
 * `micros`. Returns `{ record, changed, result }`: the document afterwards
 * (null when deleted), whether the write changes anything stored, and the
 * WriteResult for the client.
 * @param {StoredRecord | null} existing
 * @param {Write} write
 * @param {number} micros
 * @returns {{ record: StoredRecord | null, changed: boolean, result: object }}
 */
export function applyWrite(existing, write, micros) {
  const name = writeTarget(write);
  checkPrecondition(name, existing, write.currentDocument);
  const updateTime = timestampFromMicros(micros);

  if (write.delete) return { record: null, changed: true, result: { updateTime } };
  if (write.verify) {
    return {
      record: existing,
      changed: false,
      result: { updateTime: timestampFromMicros(existing?.updateMicros ?? micros) },
    };
  }

  let fields;
  if (write.update && write.updateMask) {
    fields = structuredClone(existing?.fields ?? {});
    for (const path of write.updateMask.fieldPaths ?? []) {
      const value = getField(write.update.fields ?? {}, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, structuredClone(value));
    }
  } else if (write.update) {
    fields = structuredClone(write.update.fields ?? {});
  } else {
    fields = structuredClone(existing?.fields ?? {});
  }

  const transforms = write.updateTransforms ?? write.transform?.fieldTransforms ?? [];
  const transformResults = transforms.map((transform) => applyTransform(fields, transform, micros));
  const record = { name, fields, createMicros: existing?.createMicros ?? micros, updateMicros: micros };
  return { record, changed: true, result: { updateTime, transformResults } };
}
