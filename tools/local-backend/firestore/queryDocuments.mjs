// Evaluation of a StructuredQuery over stored records: collection selection,
// filters, ordering (with Firestore's implicit orders and the exclusion of
// documents that lack an ordered field), cursors, offset and limit.
import { getField } from './fieldPaths.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { compareValues, isNaNValue, typeOrder, valuesEqual } from './values.mjs';

const NAME = '__name__';
const INEQUALITIES = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
]);

function fieldValue(record, path) {
  return path === NAME ? { referenceValue: record.name } : getField(record.fields, path);
}

function inCollection(record, parent, { collectionId, allDescendants }) {
  if (!record.name.startsWith(`${parent}/`)) return false;
  const rest = record.name.slice(parent.length + 1).split('/');
  if (!allDescendants) return rest.length === 2 && rest[0] === collectionId;
  return !collectionId || rest.at(-2) === collectionId;
}

const isNull = (value) => value !== undefined && 'nullValue' in value;
const contains = (array, value) => (array?.arrayValue?.values ?? []).some((v) => valuesEqual(v, value));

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

function inequalityFields(filter, found = new Set()) {
  if (filter?.compositeFilter)
    for (const f of filter.compositeFilter.filters ?? []) inequalityFields(f, found);
  if (filter?.fieldFilter && INEQUALITIES.has(filter.fieldFilter.op))
    found.add(filter.fieldFilter.field.fieldPath);
  return found;
}

/** The query's orders with the implicit ones Firestore adds. */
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

function compareByOrder(a, b, orders) {
  for (const { path, descending } of orders) {
    const c = compareValues(fieldValue(a, path), fieldValue(b, path));
    if (c) return descending ? -c : c;
  }
  return 0;
}

/** Sign of the record's position relative to a cursor: -1 before, 0 at, 1 after. */
function compareToCursor(record, cursor, orders) {
  const values = cursor.values ?? [];
  for (let i = 0; i < values.length && i < orders.length; i++) {
    const c = compareValues(fieldValue(record, orders[i].path), values[i]);
    if (c) return orders[i].descending ? -c : c;
  }
  return 0;
}

/**
 * The records of `records` that `query` (a StructuredQuery under the
 * documents path `parent`) selects, in the query's order.
 */
export function queryDocuments(records, parent, query) {
  const from = query.from ?? [];
  if (from.length !== 1)
    throw new FirestoreError('INVALID_ARGUMENT', 'A query must select exactly one collection.');
  const orders = effectiveOrder(query);
  let result = [...records]
    .filter((record) => inCollection(record, parent, from[0]))
    .filter((record) => orders.every(({ path }) => fieldValue(record, path) !== undefined))
    .filter((record) => !query.where || matchesFilter(record, query.where))
    .sort((a, b) => compareByOrder(a, b, orders));

  if (query.startAt) {
    const { before } = query.startAt;
    result = result.filter((r) => {
      const c = compareToCursor(r, query.startAt, orders);
      return c > 0 || (c === 0 && before);
    });
  }
  if (query.endAt) {
    const { before } = query.endAt;
    result = result.filter((r) => {
      const c = compareToCursor(r, query.endAt, orders);
      return c < 0 || (c === 0 && !before);
    });
  }
  const offset = query.offset ?? 0;
  const limit = query.limit?.value;
  return result.slice(offset, limit === undefined ? undefined : offset + limit);
}
