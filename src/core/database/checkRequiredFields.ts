import { getTableColumns } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

const requiredByTable = new WeakMap<SQLiteTable, string[]>();

/** Fields of columns declared NOT NULL that have no default (and are not an auto-assigned key). */
function requiredFields(table: SQLiteTable): string[] {
  let fields = requiredByTable.get(table);
  if (!fields) {
    fields = Object.entries(getTableColumns(table))
      .filter(([, column]) => column.notNull && !column.hasDefault)
      .map(([field]) => field);
    requiredByTable.set(table, fields);
  }
  return fields;
}

/** Refuses, before SQLite sees it, a row for `table` that lacks a required field. */
export function checkRequiredFields(table: SQLiteTable, recordName: string, value: object): void {
  const record = value as Record<string, unknown>;
  const fields = requiredFields(table);
  for (let i = 0; i < fields.length; i += 1) {
    const field = fields[i]!;
    if (record[field] === undefined) {
      throw new Error(`${recordName} cannot be inserted: the required field "${field}" is missing`);
    }
  }
}
