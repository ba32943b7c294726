import type Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';

import type { OpenConnection } from '@/core/database/Connection';
import type { DatabaseTransaction } from '@/core/database/DatabaseSession';
import { openNodeConnection } from '@/core/database/nodeConnection';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { failureWith, settle, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, queueItem } from '@test/rowFixtures';

const acceptedAt = new Date('2026-12-19T09:00:00-03:00');

/** A status change and its queue item, as a screen commits them. */
function accept(tx: DatabaseTransaction): number {
  tx.updateOrderStatus('order-1', 'accepted', { acceptedAt });
  return tx.addToSyncQueue(queueItem({ jsonPayload: '{"status":"accepted"}' }));
}

describe('AppDatabase.transaction', () => {
  const test = installTestDatabase();

  it('commits a status change together with its queue item and answers what the body returns', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);

    const id = await db.transaction(accept);

    expect(await db.getOrderById('order-1')).toMatchObject({ status: 'accepted', acceptedAt });
    expect((await db.getPendingSyncItems()).map((item) => item.id)).toEqual([id]);
  });

  it.each([
    [
      'SQLite refuses the second write',
      () => queueItem({ jsonPayload: null as unknown as string }),
      /NOT NULL/,
    ],
    ['the second write lacks a required field', () => ({ ...queueItem(), action: undefined }), /"action"/],
  ])('leaves neither write behind when %s', async (_case, item, failure) => {
    const { db } = test();
    await db.saveOrders([localOrder()]);

    const done = db.transaction((tx) => {
      tx.updateOrderStatus('order-1', 'accepted', { acceptedAt });
      tx.addToSyncQueue(item());
    });

    await expect(done).rejects.toEqual(failureWith(failure));
    expect(await db.getOrderById('order-1')).toEqual(localOrder());
    expect(await db.getPendingSyncItems()).toEqual([]);
  });

  it('rolls back operations that are transactions themselves, such as a merge', async () => {
    const { db } = test();
    await db.saveOrders([localOrder({ id: 'kept' })]);

    const done = db.transaction((tx) => {
      tx.saveOrders([localOrder({ id: 'new' })]);
      throw new Error('changed my mind');
    });

    await expect(done).rejects.toThrow('changed my mind');
    expect(await db.getOrderById('kept')).not.toBeNull();
    expect(await db.getOrderById('new')).toBeNull();
  });

  it('runs after the operations called before it and before those called after it', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);

    const before = db.getOrderById('order-1');
    const committed = db.transaction(accept);
    const after = db.getOrderById('order-1');

    expect((await before)?.status).toBe('dispatched');
    await committed;
    expect((await after)?.status).toBe('accepted');
  });

  it('lets watchers see only the committed result, once, and nothing of a rolled-back one', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);
    const seen: (LocalOrder | null)[] = [];
    const stop = db.watchOrderById('order-1').listen({ next: (order) => seen.push(order) });
    await settle();

    await db
      .transaction((tx) => {
        tx.updateOrderStatus('order-1', 'in_transit');
        throw new Error('no');
      })
      .catch(() => undefined);
    await settle();
    await db.transaction((tx) => {
      tx.updateOrderStatus('order-1', 'accepted');
      tx.updateOrderStatus('order-1', 'in_transit');
    });
    await settle();
    stop();

    expect(seen.map((order) => order?.status)).toEqual(['dispatched', 'in_transit']);
  });

  it('refuses an asynchronous body and keeps nothing it wrote', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);

    const done = db.transaction(async (tx) => {
      tx.updateOrderStatus('order-1', 'accepted');
      await Promise.resolve();
      tx.addToSyncQueue(queueItem());
    });

    await expect(done).rejects.toThrow('must be synchronous');
    await settle();
    expect((await db.getOrderById('order-1'))?.status).toBe('dispatched');
    expect(await db.getPendingSyncItems()).toEqual([]);
  });

  it('refuses a transaction object used after its body', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);
    const escaped = await db.transaction((tx) => tx);

    expect(() => escaped.updateOrderStatus('order-1', 'accepted')).toThrow('transaction has ended');
    expect((await db.getOrderById('order-1'))?.status).toBe('dispatched');
  });
});

describe('a transaction that SQLite has already rolled back', () => {
  const test = installTestDatabase();

  it('reaches the caller with its own error, and the database goes on working', async () => {
    const { db } = test();
    await db.saveOrders([localOrder()]);

    const done = db.transaction((tx) => {
      tx.updateOrderStatus('order-1', 'accepted');
      // Stands for an error after which SQLite ends the transaction itself.
      (tx as unknown as { db: { run(query: unknown): void } }).db.run(sql.raw('ROLLBACK'));
      throw new Error('disk full');
    });

    await expect(done).rejects.toThrow('disk full');
    expect((await db.getOrderById('order-1'))?.status).toBe('dispatched');
    await db.transaction(accept);
    expect((await db.getOrderById('order-1'))?.status).toBe('accepted');
  });

  /**
   * A connection that, once armed, gives up waiting for a statement
   * matching `text` (after `skip` such), as the web's does after a short wait: the statement
   * still runs (the worker carries it out) unless `fails`, and its call
   * throws a give-up whose `settled` promise says how it ended.
   */
  function givingUp() {
    let target: { text: RegExp; skip: number; fails?: Error } | null = null;
    const open: OpenConnection = async (directory, fileName) => {
      const connection = await openNodeConnection(directory, fileName);
      const client = (connection.db as unknown as { $client: Database.Database }).$client;
      const prepare = client.prepare.bind(client);
      client.prepare = ((source: string) => {
        const statement = prepare(source);
        const armed = target;
        if (!armed || !armed.text.test(source)) return statement;
        if (armed.skip > 0) {
          armed.skip -= 1;
          return statement;
        }
        for (const method of ['run', 'get', 'all'] as const) {
          const own = statement[method].bind(statement) as (...params: unknown[]) => unknown;
          Object.assign(statement, {
            [method]: (...params: unknown[]) => {
              target = null;
              if (!armed.fails) own(...params);
              const settled = armed.fails ? Promise.reject(armed.fails) : Promise.resolve();
              settled.catch(() => undefined);
              throw Object.assign(new Error('Sync operation timeout'), { settled });
            },
          });
        }
        return statement;
      }) as typeof client.prepare;
      return { ...connection, givesUpOnSlowStatements: true };
    };
    return {
      open,
      arm: (text: RegExp, { skip = 0, fails }: { skip?: number; fails?: Error } = {}) =>
        (target = { text, skip, fails }),
    };
  }

  describe('when the connection gives up waiting for a statement', () => {
    const databases: TestAppDatabase[] = [];
    afterEach(async () => {
      await Promise.all(databases.splice(0).map((db) => db.close()));
    });
    async function slowDatabase() {
      const connection = givingUp();
      const db = new TestAppDatabase(connection.open);
      databases.push(db);
      await db.saveOrders([localOrder()]);
      return { db, arm: connection.arm };
    }

    it('answers with the result once a commit given up on has landed, and watchers see it', async () => {
      const { db, arm } = await slowDatabase();
      const seen: (LocalOrder | null)[] = [];
      db.watchOrderById('order-1').listen({ next: (order) => seen.push(order) });
      await settle();

      // The release that commits: the outermost one, after the transaction's own.
      arm(/^RELEASE/, { skip: 1 });
      const id = await db.transaction(accept);

      expect(await db.getOrderById('order-1')).toMatchObject({ status: 'accepted', acceptedAt });
      expect((await db.getPendingSyncItems()).map((item) => item.id)).toEqual([id]);
      await settle();
      expect(seen.map((order) => order?.status)).toEqual(['dispatched', 'accepted']);
    });

    it.each([
      [
        'a statement before the commit, which is rolled back behind it',
        /^insert into "sync_queue"/i,
        {},
        'Sync operation timeout',
      ],
      [
        'the inner release, which the enclosing run rolls back behind it',
        /^RELEASE/,
        {},
        'Sync operation timeout',
      ],
      [
        'a commit that then fails',
        /^RELEASE/,
        { skip: 1, fails: new Error('disk I/O error') },
        'disk I/O error',
      ],
    ])('fails, keeping neither write, for %s', async (_case, text, options, message) => {
      const { db, arm } = await slowDatabase();
      arm(text, options);
      await expect(db.transaction(accept)).rejects.toThrow(message);

      expect(await db.getOrderById('order-1')).toEqual(localOrder());
      expect(await db.getPendingSyncItems()).toEqual([]);
    });
  });
});
