import { getTableColumns, type SQL, sql } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

/** For an upsert on the key `id`: every other column takes the value of the row that was refused. */
export function excludedColumns(table: SQLiteTable): Record<string, SQL> {
  return Object.fromEntries(
    Object.entries(getTableColumns(table))
      .filter(([field]) => field !== 'id')
      .map(([field, column]) => [field, sql`excluded.${sql.identifier(column.name)}`]),
  );
}
