import type { AppDatabase, OrderProgress } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { platform } from '@/core/platform/platform';
import { AudioService } from '@/core/services/AudioService';
import { LocationService } from '@/core/services/LocationService';
import type { SyncEngine } from '@/core/sync/SyncEngine';
import type { SnackbarMessenger } from '@/core/ui/SnackbarHost';
import { errorText } from '@/core/utils/errorText';
import { hasCoordinates } from '@/core/utils/hasCoordinates';
import { orderMove, OrderStepRefused, type OrderStepName } from '@/features/orders/lifecycle';

import { detailTexts } from './orderDetailTexts';

/** What a transition needs; the snack-bar host is taken before the first wait. */
export interface TransitionContext {
  db: Pick<AppDatabase, 'moveOrder'>;
  syncEngine: Pick<SyncEngine, 'triggerSync'>;
  snackbar: Pick<SnackbarMessenger, 'show'>;
}

interface Transition {
  step: OrderStepName;
  spoken: string;
  progress: (now: Date) => OrderProgress;
  error: string;
}

/**
 * One step of the trip: a heavy haptic, then the new status and its
 * "update_order_status" queue item in one local transaction that first
 * re-reads the order (both or neither, and only while the order is still
 * on the phone in the status the step starts from), the spoken text, and a
 * sync run that is not waited for. A failure or refusal shows the error
 * text in red, with its reason, and keeps nothing. True when stored.
 */
async function runTransition(
  order: Pick<LocalOrder, 'id'>,
  transition: Transition,
  context: TransitionContext,
) {
  const { db, syncEngine, snackbar } = context;
  try {
    await platform().haptics.impact('heavy');
    const now = platform().clock.now();
    const outcome = await db.moveOrder(orderMove(order.id, transition.step, transition.progress(now), now));
    if (!outcome.moved) throw new OrderStepRefused(outcome.current);
    // Spoken once stored: a refused step is not announced as done.
    void AudioService.speak(transition.spoken);
    void syncEngine.triggerSync();
    return true;
  } catch (error) {
    snackbar.show(`${transition.error}: ${errorText(error)}`, { kind: 'error' });
    return false;
  }
}

/** "ACEITAR E CONFIRMAR ROTA": dispatched → accepted. */
export async function acceptOrder(order: Pick<LocalOrder, 'id'>, context: TransitionContext): Promise<void> {
  const stored = await runTransition(
    order,
    {
      step: 'accept',
      spoken: detailTexts.accept.spoken,
      progress: (now) => ({ acceptedAt: now }),
      error: detailTexts.accept.error,
    },
    context,
  );
  if (stored) context.snackbar.show(detailTexts.accept.done, { kind: 'success' });
}

/** "INICIAR VIAGEM DE ENTREGA": accepted → in_transit; then the navigation hand-off. True when stored. */
export function startTrip(order: Pick<LocalOrder, 'id'>, context: TransitionContext): Promise<boolean> {
  return runTransition(
    order,
    {
      step: 'startTrip',
      spoken: detailTexts.startTrip.spoken,
      progress: (now) => ({ startedTransitAt: now }),
      error: detailTexts.startTrip.error,
    },
    context,
  );
}

export interface ArrivalFlags {
  arrivedOutsideGeofence?: boolean;
  autoArrived?: boolean;
}

/** in_transit → arrived, with how far from the client (unrounded) and whether outside the perimeter. */
export async function arriveAtClient(
  order: Pick<LocalOrder, 'id'>,
  distanceMeters: number,
  { arrivedOutsideGeofence = false, autoArrived = false }: ArrivalFlags,
  context: TransitionContext,
): Promise<void> {
  const texts = detailTexts.arrive;
  const stored = await runTransition(
    order,
    {
      step: 'arrive',
      spoken: autoArrived ? texts.spokenAuto : texts.spoken,
      progress: (now) => ({
        arrivedAt: now,
        arrivedOutsideGeofence,
        arrivalDistanceMeters: distanceMeters,
      }),
      error: texts.error,
    },
    context,
  );
  if (stored) context.snackbar.show(autoArrived ? texts.doneAuto : texts.done, { kind: 'warning' });
}

/** Hands the client's destination to a navigation app, or says in red that there is none. */
export function handleNavigate(
  order: Pick<LocalOrder, 'clientAddress' | 'clientLat' | 'clientLng'>,
  snackbar: Pick<SnackbarMessenger, 'show'>,
): void {
  if (hasCoordinates(order.clientLat, order.clientLng) || order.clientAddress.trim() !== '') {
    void LocationService.openNavigation(order.clientAddress, order.clientLat, order.clientLng);
  } else {
    snackbar.show(detailTexts.navigationUnavailable, { kind: 'error' });
  }
}

/** The phone link: digits and "+" only, whatever spaces, brackets and dashes the text has. */
export function phoneLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** Starts a call to the client; the messages show the phone as stored. */
export async function callClient(phone: string, snackbar: Pick<SnackbarMessenger, 'show'>): Promise<void> {
  const links = platform().links;
  try {
    const url = phoneLink(phone);
    if (await links.canOpen(url)) await links.open(url, 'default');
    else snackbar.show(detailTexts.callUnavailable(phone), { kind: 'error' });
  } catch (error) {
    snackbar.show(`${detailTexts.callError}: ${errorText(error)}`, { kind: 'error' });
  }
}
