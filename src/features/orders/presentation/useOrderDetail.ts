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
import { useShownFlag } from '@/core/ui/useShownFlag';
import { useStream } from '@/core/useStream';
import { ArrivalDetector, checkManualArrival } from '@/features/orders/ArrivalDetector';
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
 * last row seen when it disappears), the trip's transitions, the phone
 * call, the navigation hand-off and the arrival detection, which lives
 * exactly as long as the screen.
 */
export function useOrderDetail(orderId: string) {
  const container = useServiceContainer();
  const db = container.read(databaseProvider);
  const syncEngine = container.read(syncEngineProvider);
  const snackbar = useSnackbar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shown = useShownFlag();

  const watched = useStream(useMemo(() => db.watchOrderById(orderId), [db, orderId]));
  const [lastSeen, setLastSeen] = useState<LocalOrder | null>(null);
  const current = watched.status === 'value' ? watched.value : null;
  if (current && current !== lastSeen) setLastSeen(current);
  // A removed row (or one not read yet) leaves the order as it was last shown.
  const order = current ?? lastSeen;
  const loading = order === null && watched.status === 'loading';

  const context = useMemo<TransitionContext>(
    () => ({ db, syncEngine, snackbar }),
    [db, syncEngine, snackbar],
  );
  const [confirmation, setConfirmation] = useState<ArrivalConfirmation | null>(null);

  const [detector] = useState(
    () =>
      new ArrivalDetector<LocalOrder>((arrived, distance) => {
        if (shown.current) void arriveAtClient(arrived, distance, { autoArrived: true }, context);
      }),
  );

  useEffect(() => {
    platform().clock.afterFrame(() => {
      if (!shown.current) return;
      db.getOrderById(orderId).then(
        (row) => {
          if (shown.current && row?.status === 'in_transit') detector.start(row);
        },
        () => undefined,
      );
    });
    return () => detector.stop();
  }, [db, orderId, detector, shown]);

  // A dialog still open when the screen goes answers no.
  const pending = useRef<ArrivalConfirmation | null>(null);
  useEffect(() => () => pending.current?.answer(false), []);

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
    confirmation,
    speak: (text: string) => void AudioService.speak(text),
    acceptOrder: (shownOrder: LocalOrder) => void acceptOrder(shownOrder, context),
    startTrip: async (shownOrder: LocalOrder) => {
      if (!(await startTrip(shownOrder, context))) return;
      handleNavigate(shownOrder, snackbar);
      if (shown.current) detector.start(shownOrder);
    },
    handleManualArrival: async (shownOrder: LocalOrder) => {
      const arrival = await checkManualArrival(shownOrder, snackbar, confirmOutside, () => shown.current);
      if (!arrival) return;
      detector.stop();
      if (shown.current) {
        await arriveAtClient(
          shownOrder,
          arrival.distanceMeters,
          { arrivedOutsideGeofence: arrival.arrivedOutsideGeofence },
          context,
        );
      }
    },
    handleNavigate: (shownOrder: LocalOrder) => handleNavigate(shownOrder, snackbar),
    callClient: (phone: string) => void callClient(phone, snackbar),
    finishDelivery: (shownOrder: LocalOrder) =>
      navigation.push(Routes.deliveryFlow, { orderId: shownOrder.id }),
    goBack: () => navigation.goBack(),
  };
}
