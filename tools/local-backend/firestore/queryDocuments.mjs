// Evaluation of a StructuredQuery over stored records: collection selection,
// filters, ordering (with Firestore's implicit orders and the exclusion of
// documents that lack an ordered field), cursors, offset and limit.
import { getField } from './fieldPaths.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { compareValues, isNaNValue, typeOrder, valuesEqual } from './values.mjs';

/** @typedef {import('./protocol').Value} Value */
/** @typedef {import('./protocol').StoredRecord} StoredRecord */
/** @typedef {import('./protocol').Filter} Filter */
/** @typedef {import('./protocol').StructuredQuery} StructuredQuery */
/** @typedef {{ path: string, descending: boolean }} Order */

const NAME = '__name__';
const INEQUALITIES = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
]);

/**
 * @param {StoredRecord} record
 * @param {string} path
 * @returns {Value | undefined}
 */
function fieldValue(record, path) {
  return path === NAME ? { referenceValue: record.name } : getField(record.fields, path);
}

/**
 * @param {StoredRecord} record
 * @param {string} parent
 * @param {NonNullable<StructuredQuery['from']>[number]} selector
 */
function inCollection(record, parent, { collectionId, allDescendants }) {
  if (!record.name.startsWith(`${parent}/`)) return false;
  const rest = record.name.slice(parent.length + 1).split('/');
  if (!allDescendants) return rest.length === 2 && rest[0] === collectionId;
  return !collectionId || rest.at(-2) === collectionId;
}

/** @param {Value | undefined} value */
const isNull = (value) => value !== undefined && 'nullValue' in value;
/**
 * @param {Value | undefined} array
 * @param {Value} value
 */
const contains = (array, value) => (array?.arrayValue?.values ?? []).some((v) => valuesEqual(v, value));

/**
 * @param {StoredRecord} record
 * @param {NonNullable<Filter['fieldFilter']>} filter
 */
function matchesFieldFilter(record, { field, op, value }) {
  const actual = fieldValue(record, field.fieldPath);
  if (actual === undefined) return false;
  const sameType = typeOrder(actual) === typeOrder(value);
  const order = compareValues(actual, value);
  switch (op) {
    case 'EQUAL':
      return valuesEqual(actual, value);
    case 'NOT_EQUAL':
      return !isNull(actual) && !valuesEqual(actual, value);
    case 'LESS_THAN':
      return sameType && !isNaNValue(actual) && order < 0;
    case 'LESS_THAN_OR_EQUAL':
      return sameType && !isNaNValue(actual) && order <= 0;
    case 'GREATER_THAN':
      return sameType && !isNaNValue(actual) && order > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return sameType && !isNaNValue(actual) && order >= 0;
    case 'IN':
      return contains(value, actual);
    case 'NOT_IN':
      return !isNull(actual) && !contains(value, { nullValue: 'NULL_VALUE' }) && !contains(value, actual);
    case 'ARRAY_CONTAINS':
      return contains(actual, value);
    case 'ARRAY_CONTAINS_ANY':
      return (value.arrayValue?.values ?? []).some((v) => contains(actual, v));
    default:
      throw new FirestoreError('INVALID_ARGUMENT', `Unsupported filter operator: ${op}`);
  }
}

/**
 * @param {StoredRecord} record
 * @param {NonNullable<Filter['unaryFilter']>} filter
 */
function matchesUnaryFilter(record, { field, op }) {
  const actual = fieldValue(record, field.fieldPath);
  if (actual === undefined) return false;
  switch (op) {
    case 'IS_NAN':
      return isNaNValue(actual);
    case 'IS_NULL':
      return isNull(actual);
    case 'IS_NOT_NAN':
      return !isNull(actual) && !isNaNValue(actual);
    case 'IS_NOT_NULL':
      return !isNull(actual);
    default:
      throw new FirestoreError('INVALID_ARGUMENT', `Unsupported filter operator: ${op}`);
  }
}

/**
 * @param {StoredRecord} record
 * @param {Filter} filter
 * @returns {boolean}
 */
function matchesFilter(record, filter) {
  if (filter.compositeFilter) {
    const { op, filters = [] } = filter.compositeFilter;
    return op === 'OR'
      ? filters.some((f) => matchesFilter(record, f))
      : filters.every((f) => matchesFilter(record, f));
  }
  if (filter.fieldFilter) return matchesFieldFilter(record, filter.fieldFilter);
  if (filter.unaryFilter) return matchesUnaryFilter(record, filter.unaryFilter);
  return true;
}

/**
 * @param {Filter | undefined} filter
 * @param {Set<string>} [found]
 */
function inequalityFields(filter, found = new Set()) {
  if (filter?.compositeFilter)
    for (const f of filter.compositeFilter.filters ?? []) inequalityFields(f, found);
  if (filter?.fieldFilter && INEQUALITIES.has(filter.fieldFilter.op))
    found.add(filter.fieldFilter.field.fieldPath);
  return found;
}

/**
 * The query's orders with the implicit ones Firestore adds.
 * @param {StructuredQuery} query
 * @returns {Order[]}
 */
function effectiveOrder(query) {
  const orders = (query.orderBy ?? []).map(({ field, direction }) => ({
    path: field.fieldPath,
    descending: direction === 'DESCENDING',
  }));
  const ordered = new Set(orders.map((o) => o.path));
  for (const path of [...inequalityFields(query.where)].sort()) {
    if (!ordered.has(path)) orders.push({ path, descending: false });
  }
  if (orders.at(-1)?.path !== NAME && !ordered.has(NAME)) {
    orders.push({ path: NAME, descending: orders.at(-1)?.descending ?? false });
  }
  return orders;
}

// Records without an ordered field were filtered out before sorting.
/** @type {(record: StoredRecord, path: string) => Value} */
const orderedValue = (record, path) => /** @type {Value} */ (fieldValue(record, path));

/**
 * @param {StoredRecord} a
 * @param {StoredRecord} b
 * @param {Order[]} orders
 */
function compareByOrder(a, b, orders) {
  for (const { path, descending } of orders) {
    const c = compareValues(orderedValue(a, path), orderedValue(b, path));
    if (c) return descending ? -c : c;
  }
  return 0;
}

/**
 * Sign of the record's position relative to a cursor: -1 before, 0 at, 1 after.
 * @param {StoredRecord} record
 * @param {import('./protocol').Cursor} cursor
 * @param {Order[]} orders
 */
function compareToCursor(record, cursor, orders) {
  const values = cursor.values ?? [];
  for (let i = 0; i < values.length && i < orders.length; i++) {
    const order = /** @type {Order} */ (orders[i]);
    const c = compareValues(orderedValue(record, order.path), /** @type {Value} */ (values[i]));
    if (c) return order.descending ? -c : c;
  }
  return 0;
}

/**
 * The records of `records` that `query` (a StructuredQuery under the
 * documents path `parent`) selects, in the query's order.
 * @param {Iterable<StoredRecord>} records
 * @param {string} parent
 * @param {StructuredQuery} query
 */
export function queryDocuments(records, parent, query) {
  const from = query.from ?? [];
  if (from.length !== 1)
    throw new FirestoreError('INVALID_ARGUMENT', 'A query must select exactly one collection.');
  const collection = /** @type {NonNullable<StructuredQuery['from']>[number]} */ (from[0]);
  const orders = effectiveOrder(query);
  let result = [...records]
    .filter((record) => inCollection(record, parent, collection))
    .filter((record) => orders.every(({ path }) => fieldValue(record, path) !== undefined))
    .filter((record) => !query.where || matchesFilter(record, query.where))
    .sort((a, b) => compareByOrder(a, b, orders));

  const { startAt, endAt } = query;
  if (startAt) {
    const { before } = startAt;
    result = result.filter((r) => {
      const c = compareToCursor(r, startAt, orders);
      return c > 0 || (c === 0 && before);
    });
  }
  if (endAt) {
    const { before } = endAt;
    result = result.filter((r) => {
      const c = compareToCursor(r, endAt, orders);
      return c < 0 || (c === 0 && !before);
    });
  }
  const offset = query.offset ?? 0;
  const limit = query.limit?.value;
  return result.slice(offset, limit === undefined ? undefined : offset + limit);
}
