import { ACTIVE_ORDER_STATUSES } from '@/core/utils/orderStatus';

const progress: readonly string[] = ACTIVE_ORDER_STATUSES;

/**
 * Whether a local order in status `localStatus` stays untouched when the back
 * end sends a copy in status `incomingStatus`: a delivered order always does;
 * otherwise only when both are active and the copy is behind the local
 * progress.
 */
export function localOrderWins(localStatus: string, incomingStatus: string): boolean {
  if (localStatus === 'delivered') return true;
  const local = progress.indexOf(localStatus);
  const incoming = progress.indexOf(incomingStatus);
  return local >= 0 && incoming >= 0 && incoming < local;
}
