import type { SqliteDatabase } from './Connection';

/** `make`'s result for a connection, made on the connection's first call and kept for it. */
export function perConnection<T>(make: (db: SqliteDatabase) => T): (db: SqliteDatabase) => T {
  const made = new WeakMap<SqliteDatabase, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}
