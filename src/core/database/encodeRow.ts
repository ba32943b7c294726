import { Column, getTableColumns } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

interface Encoders {
  fields: string[];
  /** Per field, the column's encoder, or null where the column stores the value as it is. */
  encode: (((value: unknown) => unknown) | null)[];
}

const encodersByTable = new WeakMap<SQLiteTable, Encoders>();

function encoders(table: SQLiteTable): Encoders {
  let found = encodersByTable.get(table);
  if (!found) {
    const columns = Object.entries(getTableColumns(table));
    found = {
      fields: columns.map(([field]) => field),
      encode: columns.map(([, column]) =>
        column.mapToDriverValue === Column.prototype.mapToDriverValue
          ? null
          : (value: unknown) => column.mapToDriverValue(value),
      ),
    };
    encodersByTable.set(table, found);
  }
  return found;
}

/** A record's values as SQLite stores them, by field, through the columns' own encoders; absent is NULL. */
export function encodeRow(table: SQLiteTable, record: object): Record<string, unknown> {
  const { fields, encode } = encoders(table);
  // A copy keeps the record's own shape, which is much quicker to build and read than a fresh object.
  const row: Record<string, unknown> = { ...record };
  for (let i = 0; i < fields.length; i += 1) {
    const field = fields[i]!;
    const value = row[field];
    const encoder = encode[i];
    if (value === undefined) row[field] = null;
    else if (encoder && value !== null) row[field] = encoder(value);
  }
  return row;
}
