import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useTapGuard, useTapHold } from '@/core/ui/tapGuard';
import { useOpenOnce } from '@/core/ui/useOpenOnce';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { ArrivalDetector, checkManualArrival } from '@/features/orders/ArrivalDetector';
import { canTake, useWatchedOrder } from '@/features/orders/lifecycle';
import { detailTexts } from '@/features/orders/orderDetailTexts';
import {
  acceptOrder,
  arriveAtClient,
  callClient,
  handleNavigate,
  startTrip,
  type TransitionContext,
} from '@/features/orders/orderTransitions';

/** The open confirmation dialog of a manual arrival outside the perimeter. */
export interface ArrivalConfirmation {
  distanceMeters: number;
  answer: (confirmed: boolean) => void;
}

/**
 * The detail screen's flow: the order as the database has it now (the
 * last row seen when it disappears) and whether the office withdrew it,
 * the trip's transitions (one at a time), the phone call, the navigation
 * hand-off and the arrival detection, which lives as long as the screen
 * and its order stays "in_transit".
 */
export function useOrderDetail(orderId: string) {
  const container = useServiceContainer();
  const db = container.read(databaseProvider);
  const syncEngine = container.read(syncEngineProvider);
  const snackbar = useSnackbar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shown = useShownFlag();
  const openOnce = useOpenOnce();

  const { current, order, loading, withdrawn } = useWatchedOrder(db, orderId);
  const status = current?.status ?? null;
  const statusNow = useRef(status);

  const context = useMemo<TransitionContext>(
    () => ({ db, syncEngine, snackbar }),
    [db, syncEngine, snackbar],
  );
  const [confirmation, setConfirmation] = useState<ArrivalConfirmation | null>(null);

  const [detector] = useState(
    () =>
      new ArrivalDetector<LocalOrder>(
        (arrived, distance) => {
          if (shown.current) void arriveAtClient(arrived, distance, { autoArrived: true }, context);
        },
        () => {
          if (shown.current) snackbar.show(detailTexts.locationRefused, { kind: 'error' });
        },
      ),
  );

  useEffect(() => {
    platform().clock.afterFrame(() => {
      if (!shown.current) return;
      db.getOrderById(orderId).then(
        (row) => {
          if (shown.current && row && canTake('arrive', row.status)) detector.start(row);
        },
        () => undefined,
      );
    });
    return () => detector.stop();
  }, [db, orderId, detector, shown]);

  // A dialog still open when the screen goes answers no.
  const pending = useRef<ArrivalConfirmation | null>(null);
  useEffect(() => () => pending.current?.answer(false), []);

  // The order left "in_transit" (arrived by itself, cancelled, taken away): no detection, no question.
  useEffect(() => {
    statusNow.current = status;
    if (canTake('arrive', status)) return;
    detector.stop();
    pending.current?.answer(false);
  }, [status, detector]);

  // A step runs alone; a tap counts once across the action area and its dialog, and a new
  // step's buttons take presses only a moment after they appear.
  const running = useRef(false);
  const taps = useTapGuard();
  useTapHold(taps, status);
  const step =
    <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      try {
        await action(...args);
      } finally {
        running.current = false;
      }
    };

  const confirmOutside = (distanceMeters: number) =>
    new Promise<boolean>((resolve) => {
      const asked: ArrivalConfirmation = {
        distanceMeters,
        answer: (confirmed) => {
          if (pending.current !== asked) return;
          pending.current = null;
          if (shown.current) setConfirmation(null);
          resolve(confirmed);
        },
      };
      pending.current = asked;
      setConfirmation(asked);
    });

  return {
    order,
    loading,
    withdrawn,
    /** Every press of the action area and its dialog goes through it. */
    taps,
    confirmation,
    speak: (text: string) => void AudioService.speak(text),
    acceptOrder: step((shownOrder: LocalOrder) => acceptOrder(shownOrder, context)),
    startTrip: step(async (shownOrder: LocalOrder) => {
      if (!(await startTrip(shownOrder, context))) return;
      handleNavigate(shownOrder, snackbar);
      if (shown.current) detector.start(shownOrder);
    }),
    handleManualArrival: step(async (shownOrder: LocalOrder) => {
      const arrival = await checkManualArrival(shownOrder, snackbar, confirmOutside, () => shown.current);
      // Arrived by itself (or taken away) during the check: nothing more to register.
      if (!arrival || !canTake('arrive', statusNow.current)) return;
      detector.stop();
      if (shown.current) {
        await arriveAtClient(
          shownOrder,
          arrival.distanceMeters,
          { arrivedOutsideGeofence: arrival.arrivedOutsideGeofence },
          context,
        );
      }
    }),
    handleNavigate: (shownOrder: LocalOrder) => handleNavigate(shownOrder, snackbar),
    callClient: (phone: string) => void callClient(phone, snackbar),
    finishDelivery: (shownOrder: LocalOrder) =>
      openOnce(() => navigation.push(Routes.deliveryFlow, { orderId: shownOrder.id })),
    goBack: () => navigation.goBack(),
    backToList: () => navigation.popToTop(),
  };
}
