import { useEffect, useMemo, useState } from 'react';

import type { AppDatabase } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { useStream } from '@/core/useStream';

import { learnWhyOrderLeft } from './learnWhyOrderLeft';

export interface WatchedOrder {
  /** The row as the database has it now; null while it is missing or not read yet. */
  current: LocalOrder | null;
  /** The row now, else the last one seen. */
  order: LocalOrder | null;
  loading: boolean;
  /** The row has left the phone and the office did not cancel it: given to another driver or removed. */
  withdrawn: boolean;
}

/**
 * One open order, as the office leaves it: the watched row and, when the
 * row disappears while the screen is open, what its document says of it
 * (see `learnWhyOrderLeft`). A cancelled order comes back as its row.
 */
export function useWatchedOrder(db: AppDatabase, orderId: string): WatchedOrder {
  const shown = useShownFlag();
  const watched = useStream(useMemo(() => db.watchOrderById(orderId), [db, orderId]));
  const [lastSeen, setLastSeen] = useState<LocalOrder | null>(null);
  const [left, setLeft] = useState(false);
  const current = watched.status === 'value' ? watched.value : null;
  if (current && current !== lastSeen) setLastSeen(current);
  const gone = watched.status === 'value' && current === null && lastSeen !== null;

  const driverId = lastSeen?.driverId;
  useEffect(() => {
    if (!gone || driverId === undefined) return;
    learnWhyOrderLeft(db, orderId, driverId).then(
      (stored) => {
        if (shown.current && !stored) setLeft(true);
      },
      () => undefined,
    );
  }, [gone, db, orderId, driverId, shown]);
  // A row that comes back (the office gave the order back) is shown again.
  if (left && current !== null) setLeft(false);

  return {
    current,
    order: current ?? lastSeen,
    loading: current === null && lastSeen === null && watched.status === 'loading',
    withdrawn: gone && left,
  };
}
