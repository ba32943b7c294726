import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { updateInfoProvider } from '@/core/providers/updateInfoProvider';
import { AudioService } from '@/core/services/AudioService';
import { AuthService } from '@/core/services/AuthService';
import { DriverSession } from '@/core/sync/DriverSession';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useOpenOnce } from '@/core/ui/useOpenOnce';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { useStream } from '@/core/useStream';
import { errorText } from '@/core/utils/errorText';
import { useLogout } from '@/features/auth/presentation/useLogout';
import { driverHeader } from '@/features/orders/driverHeader';
import {
  type LostImageNotice,
  retakeLostPhoto,
  sendWithoutLostImages,
} from '@/features/orders/lostImageNotices';
import { acknowledgeNotices } from '@/features/orders/officeNotices';
import { pendingSummarySpeech } from '@/features/orders/ordersListSummary';
import { resendFailedItems } from '@/features/orders/resendFailedItems';

import { useOnlineFlag } from './useOnlineFlag';

/**
 * The flow of the orders list: the watched rows (and a retry of their
 * watch after an error), sync queue and update
 * information, the connection state, the pull-to-refresh (the order
 * mirror restarted and a sync run), the spoken summary, the resend of
 * failed items, opening an order and the logout.
 */
export function useOrdersList() {
  const container = useServiceContainer();
  const db = container.read(databaseProvider);
  const syncEngine = container.read(syncEngineProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const online = useOnlineFlag();
  const shown = useShownFlag();

  const user = AuthService.currentUser;
  const driverId = user?.uid ?? '';
  const header = driverHeader(user?.displayName);
  // A new watch for each retry the driver asks for; a failed watch also runs again by itself.
  const [watchRound, setWatchRound] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each round is a new watch of the same query
  const rows = useStream(useMemo(() => db.watchAllLocalOrders(driverId), [db, driverId, watchRound]));
  const retryOrders = useCallback(() => setWatchRound((round) => round + 1), []);
  // The whole queue: the panel also tells what waits behind each given-up item.
  const syncQueue = useStream(useMemo(() => db.watchSyncQueueItems(), [db]));
  const updateInfo = useStream(container.read(updateInfoProvider));
  const lastSend = useStream(syncEngine.lastSend.stream);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      DriverSession.restartOrderMirror(db);
      await syncEngine.triggerSync();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [db, syncEngine, shown]);

  const speakSummary = () => {
    db.getActiveOrders(AuthService.currentUser?.uid ?? '').then(
      (orders) => void AudioService.speak(pendingSummarySpeech(orders.length)),
      () => undefined,
    );
  };

  const resend = (failed: SyncQueueData[]) => void resendFailedItems(failed, db, syncEngine, snackbar);
  const acknowledge = (refused: SyncQueueData[]) =>
    void acknowledgeNotices(refused, db).catch((error: unknown) =>
      snackbar.show(`Erro ao apagar avisos: ${errorText(error)}`, { kind: 'error' }),
    );
  const reportFailure = (error: unknown) =>
    snackbar.show(`Erro ao atualizar o comprovante: ${errorText(error)}`, { kind: 'error' });
  const retakeLost = (notice: LostImageNotice) =>
    void retakeLostPhoto(notice, { db, syncEngine }).then((refusal) => {
      if (refusal !== null) snackbar.show(refusal, { kind: 'error' });
    }, reportFailure);
  const sendWithoutLost = (notice: LostImageNotice) =>
    void sendWithoutLostImages(notice, { db, syncEngine }).catch(reportFailure);
  const openOnce = useOpenOnce();
  const openOrder = (orderId: string) => openOnce(() => navigation.push(Routes.orderDetail, { orderId }));

  const { performLogout, logoutDialog } = useLogout();

  return {
    header,
    online,
    rows,
    syncQueue,
    retryOrders,
    updateInfo,
    refreshing,
    refresh,
    speakSummary,
    resend,
    acknowledge,
    retakeLost,
    sendWithoutLost,
    openOrder,
    performLogout,
    logoutDialog,
    lastSentAt: lastSend.status === 'value' ? lastSend.value : null,
  };
}
