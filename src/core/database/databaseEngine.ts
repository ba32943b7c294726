/** What runs the queries and the schema upgrade: loaded by the database's first operation. */
export { DatabaseSession } from './DatabaseSession';
export { migrateSchema } from './migrateSchema';

export type DatabaseEngine = typeof import('./databaseEngine');
