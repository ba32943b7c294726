import * as fs from 'fs';
import * as path from 'path';

import { AppDatabase } from '@/core/database/AppDatabase';
import { ORDER_STATUSES } from '@/features/orders/lifecycle/orderLifecycle';

const SRC = path.resolve(__dirname, '../../../..');
/** The lifecycle module owns the statuses; the store names them in its queries. */
const OWNERS = ['features/orders/lifecycle/', 'core/database/'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('who names an order status', () => {
  const literal = new RegExp(`(['"\`])(${ORDER_STATUSES.join('|')})\\1`);
  // An outcome's tag that happens to read like a status is not one.
  const outcomeTag = /\bkind\s*(:|===|!==)\s*'delivered'/g;
  /** Whether the code of a line (not its comment) spells a status. */
  const spelled = (line: string) => {
    const code = line.trim();
    if (code.startsWith('*') || code.startsWith('/*') || code.startsWith('//')) return false;
    return literal.test(code.replace(/\s\/\/ .*$/, '').replace(outcomeTag, ''));
  };

  it('no module outside the lifecycle and the store spells a status literal', () => {
    const offenders = sourceFiles(SRC)
      .filter((file) => !OWNERS.some((owner) => path.relative(SRC, file).startsWith(owner)))
      .flatMap((file) =>
        fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            spelled(line) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [],
          ),
      );
    expect(offenders).toEqual([]);
  });

  it('the check sees a literal where one is written', () => {
    expect(spelled("if (row.status === 'cancelled') {")).toBe(true);
    expect(spelled('  case "arrived":')).toBe(true);
    expect(spelled("if (outcome.kind === 'delivered') close();")).toBe(false);
    expect(spelled(' * while it is "in_transit".')).toBe(false);
  });
});

describe('AppDatabase', () => {
  // Every operation it offers, by what it writes. An order's status changes
  // only by a step (moveOrder) or the back end's copy (saveOrders, mergeOrder).
  const offered = {
    orderStatus: ['moveOrder', 'saveOrders', 'mergeOrder'],
    reads: [
      'getOrderById',
      'watchOrderById',
      'getActiveOrders',
      'watchAllLocalOrders',
      'getPendingSyncItems',
      'getSyncQueueItems',
      'countSyncQueueItems',
      'watchSyncQueueItems',
      'watchFailedPermanentItems',
      'getReceiptById',
      'getDeliveryDraft',
    ],
    /** The sync engine's record of its attempts on items already queued. */
    queueAttempts: ['updateSyncItemStatus', 'resetStaleSyncingItems', 'deleteSyncItem'],
    /** The sync engine's record of what reached the back end. */
    receiptSync: ['recordReceiptImageUrl', 'markReceiptAsSynced'],
    drafts: ['saveDeliveryDraft', 'deleteDeliveryDraft'],
    /** Deletions only: old finished rows, everything at a logout or a change of driver. */
    purges: ['cleanupDeliveredOrders', 'clearAllData', 'claimFor'],
    lifetime: ['close'],
  };
  const internal = [
    'constructor',
    'forgetOwner',
    'exclusive',
    'run',
    'purgeRows',
    'inSession',
    'watch',
    'connect',
  ];

  it('offers no status write and no queue insert besides a step and the merge', () => {
    const names = Object.getOwnPropertyNames(AppDatabase.prototype).filter(
      (name) => !internal.includes(name),
    );
    expect(names.sort()).toEqual(Object.values(offered).flat().sort());
    for (const raw of ['updateOrderStatus', 'addToSyncQueue', 'saveReceipt', 'transaction']) {
      expect(raw in AppDatabase.prototype).toBe(false);
    }
  });
});
