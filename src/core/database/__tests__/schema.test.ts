import * as fs from 'fs';
import * as path from 'path';

import Database from 'better-sqlite3';
import { getTableColumns, is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { AppDatabase } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { deliveryDrafts } from '@/core/database/tables/deliveryDrafts';
import { localOrders } from '@/core/database/tables/localOrders';
import { localReceipts } from '@/core/database/tables/localReceipts';
import { syncQueue } from '@/core/database/tables/syncQueue';
import { failureWith, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, queueItem } from '@test/rowFixtures';

/** A column as the schema document lists it: name, type, NULL / NOT NULL, default, and whether it is a boolean. */
type PartColumn = [
  name: string,
  type: 'TEXT' | 'INTEGER' | 'REAL',
  nullability: 'NULL' | 'NOT NULL',
  extra?: 'boolean' | string,
];

const B = 'boolean';

const partTables: Record<string, { textKey: boolean; columns: PartColumn[] }> = {
  local_orders: {
    textKey: true,
    columns: [
      ['id', 'TEXT', 'NOT NULL'],
      ['order_number', 'INTEGER', 'NULL'],
      ['status', 'TEXT', 'NOT NULL'],
      ['client_id', 'TEXT', 'NOT NULL'],
      ['client_name', 'TEXT', 'NOT NULL'],
      ['client_address', 'TEXT', 'NOT NULL'],
      ['client_phone', 'TEXT', 'NULL'],
      ['client_lat', 'REAL', 'NULL'],
      ['client_lng', 'REAL', 'NULL'],
      ['driver_id', 'TEXT', 'NOT NULL'],
      ['driver_name', 'TEXT', 'NOT NULL'],
      ['truck_number', 'INTEGER', 'NOT NULL'],
      ['truck_capacity_liters', 'INTEGER', 'NOT NULL'],
      ['volume_liters', 'INTEGER', 'NOT NULL'],
      ['delivery_value_brl', 'REAL', 'NOT NULL'],
      ['has_commission', 'INTEGER', 'NOT NULL', B],
      ['commission_brl', 'REAL', 'NOT NULL'],
      ['notes', 'TEXT', 'NULL'],
      ['priority', 'TEXT', 'NOT NULL'],
      ['dispatched_at', 'INTEGER', 'NOT NULL'],
      ['dispatched_by', 'TEXT', 'NOT NULL'],
      ['accepted_at', 'INTEGER', 'NULL'],
      ['started_transit_at', 'INTEGER', 'NULL'],
      ['arrived_at', 'INTEGER', 'NULL'],
      ['delivered_at', 'INTEGER', 'NULL'],
      ['cancelled_at', 'INTEGER', 'NULL'],
      ['cancel_reason', 'TEXT', 'NULL'],
      ['arrived_outside_geofence', 'INTEGER', 'NULL', B],
      ['arrival_distance_meters', 'REAL', 'NULL'],
      ['receipt_id', 'TEXT', 'NULL'],
      ['month_year', 'TEXT', 'NOT NULL'],
      ['date', 'TEXT', 'NOT NULL'],
      ['created_at', 'INTEGER', 'NOT NULL'],
    ],
  },
  local_receipts: {
    textKey: true,
    columns: [
      ['id', 'TEXT', 'NOT NULL'],
      ['order_id', 'TEXT', 'NOT NULL'],
      ['order_number', 'INTEGER', 'NULL'],
      ['driver_id', 'TEXT', 'NOT NULL'],
      ['driver_name', 'TEXT', 'NOT NULL'],
      ['client_name', 'TEXT', 'NOT NULL'],
      ['receiver_name', 'TEXT', 'NOT NULL'],
      ['receiver_document', 'TEXT', 'NULL'],
      ['local_signature_path', 'TEXT', 'NOT NULL'],
      ['local_photo_path', 'TEXT', 'NULL'],
      ['signature_url', 'TEXT', 'NULL'],
      ['photo_url', 'TEXT', 'NULL'],
      ['delivery_lat', 'REAL', 'NULL'],
      ['delivery_lng', 'REAL', 'NULL'],
      ['delivery_accuracy_meters', 'REAL', 'NULL'],
      ['pdf_url', 'TEXT', 'NULL'],
      ['pdf_generated_at', 'INTEGER', 'NULL'],
      ['notes', 'TEXT', 'NULL'],
      ['delivered_at', 'INTEGER', 'NOT NULL'],
      ['synced_at', 'INTEGER', 'NULL'],
      ['month_year', 'TEXT', 'NOT NULL'],
      ['created_at', 'INTEGER', 'NOT NULL'],
      ['created_by', 'TEXT', 'NOT NULL'],
    ],
  },
  sync_queue: {
    textKey: false,
    columns: [
      ['id', 'INTEGER', 'NOT NULL'],
      ['action', 'TEXT', 'NOT NULL'],
      ['collection', 'TEXT', 'NOT NULL'],
      ['document_id', 'TEXT', 'NOT NULL'],
      ['json_payload', 'TEXT', 'NOT NULL'],
      ['local_signature_path', 'TEXT', 'NULL'],
      ['local_photo_path', 'TEXT', 'NULL'],
      ['status', 'TEXT', 'NOT NULL', "'pending'"],
      ['retry_count', 'INTEGER', 'NOT NULL', '0'],
      ['created_at', 'INTEGER', 'NOT NULL', "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))"],
      ['last_attempt_at', 'INTEGER', 'NULL'],
      ['error_message', 'TEXT', 'NULL'],
    ],
  },
  delivery_drafts: {
    textKey: true,
    columns: [
      ['order_id', 'TEXT', 'NOT NULL'],
      ['step', 'INTEGER', 'NOT NULL'],
      ['receiver_name', 'TEXT', 'NOT NULL'],
      ['receiver_document', 'TEXT', 'NOT NULL'],
      ['strokes_json', 'TEXT', 'NOT NULL'],
      ['photo_path', 'TEXT', 'NULL'],
      ['updated_at', 'INTEGER', 'NOT NULL'],
    ],
  },
};

const keyOf = (table: string) => (table === 'delivery_drafts' ? 'order_id' : 'id');

/** The declaration the schema document's rules give a column. */
function declaration(table: string, [name, type, nullability, extra]: PartColumn): string {
  let text = `"${name}" ${type} ${nullability}`;
  if (table === 'sync_queue' && name === 'id') text += ' PRIMARY KEY AUTOINCREMENT';
  if (extra === B) text += ` CHECK ("${name}" IN (0, 1))`;
  else if (extra !== undefined) text += ` DEFAULT ${extra}`;
  return text;
}

function expectedCreate(table: string): string {
  const { textKey, columns } = partTables[table]!;
  const parts = columns.map((column) => declaration(table, column));
  if (textKey) parts.push(`PRIMARY KEY ("${keyOf(table)}")`);
  return `CREATE TABLE "${table}" (${parts.join(', ')})`;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const tableInfo = (client: Database.Database, table: string) =>
  client.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
const userVersion = (client: Database.Database) => client.pragma('user_version', { simple: true });
/** What the file declares, without the indexes SQLite makes itself for the text primary keys. */
const schemaSnapshot = (client: Database.Database) =>
  client
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
    )
    .all();

/** A file as an older app left it: `local_orders` without the columns added later, one row, the given version. */
function writeOldFile(file: string, version: number, omitted: string[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const client = new Database(file);
  const columns = partTables.local_orders!.columns.filter(([name]) => !omitted.includes(name));
  client.exec(
    `CREATE TABLE "local_orders" (${columns.map((c) => declaration('local_orders', c)).join(', ')}, PRIMARY KEY ("id"))`,
  );
  client.exec(expectedCreate('local_receipts'));
  client.exec(expectedCreate('sync_queue'));
  const row = Object.fromEntries(
    columns.map(([name]) => [name, name === 'status' ? 'accepted' : name === 'id' ? 'old-1' : 1]),
  );
  client
    .prepare(
      `INSERT INTO local_orders (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map(() => '?')
        .join(', ')})`,
    )
    .run(...Object.values(row));
  client.pragma(`user_version = ${version}`);
  client.close();
}

const addedInV2 = ['started_transit_at', 'arrived_at'];
const addedInV3 = ['arrived_outside_geofence', 'arrival_distance_meters'];

describe('the database file', () => {
  const test = installTestDatabase();

  it('is created on the first operation with the four tables exactly as specified, at version 4', async () => {
    const { db, databasePath, raw } = test();
    expect(fs.existsSync(databasePath)).toBe(false);
    await db.getPendingSyncItems();
    expect(fs.existsSync(databasePath)).toBe(true);
    raw((client) => {
      expect(userVersion(client)).toBe(4);
      expect(schemaSnapshot(client)).toEqual([
        { type: 'table', name: 'local_orders', sql: expectedCreate('local_orders') },
        { type: 'table', name: 'local_receipts', sql: expectedCreate('local_receipts') },
        { type: 'table', name: 'sync_queue', sql: expectedCreate('sync_queue') },
        { type: 'table', name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
        { type: 'table', name: 'delivery_drafts', sql: expectedCreate('delivery_drafts') },
      ]);
      for (const [table, { columns }] of Object.entries(partTables)) {
        expect(tableInfo(client, table)).toEqual(
          columns.map(([name, type, nullability, extra], index) => ({
            cid: index,
            name,
            type,
            notnull: nullability === 'NOT NULL' ? 1 : 0,
            dflt_value: extra === undefined || extra === B ? null : extra.replace(/^\((.*)\)$/, '$1'),
            pk: name === keyOf(table) ? 1 : 0,
          })),
        );
      }
    });
  });

  it('matches the drizzle definitions column for column', async () => {
    const { db, raw } = test();
    await db.getPendingSyncItems();
    const dialect = new SQLiteSyncDialect();
    const render = (value: unknown) =>
      value === undefined
        ? null
        : is(value, SQL)
          ? dialect.sqlToQuery(value).sql
          : typeof value === 'string'
            ? `'${value}'`
            : String(value);
    raw((client) => {
      const tables: SQLiteTable[] = [localOrders, localReceipts, syncQueue, deliveryDrafts];
      for (const table of tables) {
        const config = getTableConfig(table);
        const keyColumns = new Set(
          config.primaryKeys.flatMap((key) => key.columns.map((column) => column.name)),
        );
        const fromDrizzle = Object.values(getTableColumns(table)).map((column) => ({
          name: column.name,
          type: column.getSQLType().toUpperCase(),
          notnull: column.notNull ? 1 : 0,
          default: render(column.default),
          pk: column.primary || keyColumns.has(column.name) ? 1 : 0,
          boolean: column.mapFromDriverValue(1) === true,
        }));
        const ddl = (
          client.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(config.name) as { sql: string }
        ).sql;
        const fromSqlite = tableInfo(client, config.name).map((info) => ({
          name: info.name,
          type: info.type,
          notnull: info.notnull,
          default:
            info.dflt_value === null
              ? null
              : /^[('\d]/.test(info.dflt_value)
                ? info.dflt_value
                : `(${info.dflt_value})`,
          pk: info.pk,
          boolean: ddl.includes(
            `"${info.name}" INTEGER ${info.notnull ? 'NOT NULL' : 'NULL'} CHECK ("${info.name}" IN (0, 1))`,
          ),
        }));
        expect(fromDrizzle).toEqual(fromSqlite);
      }
    });
  });

  it('upgrades a version-1 file with the four later columns in order and the drafts table, keeping its rows', async () => {
    const { db, databasePath, raw } = test();
    writeOldFile(databasePath, 1, [...addedInV2, ...addedInV3]);
    const before = raw((client) => tableInfo(client, 'local_orders').map((c) => c.name));

    const order = await db.getOrderById('old-1');

    raw((client) => {
      expect(userVersion(client)).toBe(4);
      expect(tableInfo(client, 'delivery_drafts').map((c) => c.name)).toEqual(
        partTables.delivery_drafts!.columns.map(([name]) => name),
      );
      expect(tableInfo(client, 'local_orders').map((c) => c.name)).toEqual([
        ...before,
        ...addedInV2,
        ...addedInV3,
      ]);
      const ddl = (
        client.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get('local_orders') as { sql: string }
      ).sql;
      expect(ddl).toContain(
        '"arrived_outside_geofence" INTEGER NULL CHECK ("arrived_outside_geofence" IN (0, 1))',
      );
    });
    expect(order).toMatchObject({
      id: 'old-1',
      status: 'accepted',
      startedTransitAt: null,
      arrivedAt: null,
      arrivedOutsideGeofence: null,
      arrivalDistanceMeters: null,
    });
  });

  it('upgrades a version-2 file with only the two columns of version 3', async () => {
    const { db, databasePath, raw } = test();
    writeOldFile(databasePath, 2, addedInV3);
    const before = raw((client) => tableInfo(client, 'local_orders').map((c) => c.name));

    await db.getOrderById('old-1');

    raw((client) => {
      expect(userVersion(client)).toBe(4);
      expect(tableInfo(client, 'local_orders').map((c) => c.name)).toEqual([...before, ...addedInV3]);
    });
  });

  it('leaves a file of a newer version untouched, its version included', async () => {
    const { db, databasePath, raw } = test();
    writeOldFile(databasePath, 5, addedInV3);
    const before = raw(schemaSnapshot);

    await db.getPendingSyncItems();

    raw((client) => {
      expect(schemaSnapshot(client)).toEqual(before);
      expect(userVersion(client)).toBe(5);
    });
  });

  it('rolls a failed upgrade back whole, and every later operation fails with the same error', async () => {
    const { db, databasePath, raw } = test();
    // Version 1 claimed, but a version-3 column is already there: the third step fails.
    writeOldFile(databasePath, 1, addedInV2);
    const before = raw(schemaSnapshot);

    const first = await db.getOrderById('old-1').catch((error: unknown) => error);
    const second = await db.getPendingSyncItems().catch((error: unknown) => error);

    expect(first).toEqual(failureWith('duplicate column'));
    expect(second).toBe(first);
    raw((client) => {
      expect(schemaSnapshot(client)).toEqual(before);
      expect(userVersion(client)).toBe(1);
    });
  });

  it('keeps failing with the first error once the documents directory could not be obtained', async () => {
    const { db, device } = test();
    const unavailable = new Error('no documents directory');
    jest.spyOn(device.files, 'documentsDirectory').mockRejectedValueOnce(unavailable);

    await expect(db.getPendingSyncItems()).rejects.toBe(unavailable);
    await expect(db.addToSyncQueue(queueItem())).rejects.toBe(unavailable);
    expect(device.files.documentsDirectory).toHaveBeenCalledTimes(1);
  });

  it('tries to open the file again on the next operation when SQLite could not open it', async () => {
    const { db, databasePath } = test();
    fs.mkdirSync(databasePath, { recursive: true }); // a folder where the file should be

    await expect(db.getPendingSyncItems()).rejects.toEqual(failureWith(/unable to open|directory/));
    fs.rmdirSync(databasePath);

    await db.saveOrders([localOrder()]);
    expect(await db.getOrderById('order-1')).toEqual(localOrder());
  });

  it('opens one connection, on the first operation, for the file in the documents directory', async () => {
    const { device } = test();
    const open = jest.fn(openNodeConnection);
    const db = new AppDatabase(open);
    expect(open).not.toHaveBeenCalled();
    await Promise.all([db.getPendingSyncItems(), db.getActiveOrders('driver-1'), db.getOrderById('x')]);
    await db.getPendingSyncItems();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(path.join(device.root, 'documents'), 'corvela_driver.db');
    await db.close();
  });

  it('closes after the operations already called, and refuses later ones', async () => {
    const { db } = test();
    const saving = db.saveOrders([localOrder()]);
    const closing = db.close();
    await expect(saving).resolves.toBeUndefined();
    await closing;
    await expect(db.getOrderById('order-1')).rejects.toThrow('closed');
  });
});
