import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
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
import { takeNextStopRequest } from '@/features/orders/nextStop';
import { acknowledgeNotices } from '@/features/orders/officeNotices';
import { ordersListSummary, pendingSummarySpeech } from '@/features/orders/ordersListSummary';
import { resendFailedItems } from '@/features/orders/resendFailedItems';
import { nearestStop, stopDistances } from '@/features/orders/stopDistances';

import { useOnlineFlag } from './useOnlineFlag';
import { useStopsFix } from './useStopsFix';

/** How long the next stop stays highlighted after a delivery. */
export const NEXT_STOP_HIGHLIGHT_MS = 2500;

export const REFRESH_DONE = 'Rotas recarregadas.';
export const REFRESH_OFFLINE = 'Sem conexão: as rotas salvas no aparelho continuam na lista.';

/**
 * The flow of the orders list: the watched rows (and a retry of their
 * watch after an error), sync queue and update
 * information, the connection state, the pull-to-refresh (the order
 * mirror restarted and a sync run), the spoken summary, the resend of
 * failed items, opening an order and the logout; how far each stop is,
 * and after a delivery the list at the nearest one.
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
  const summary = useMemo(() => (rows.status === 'value' ? ordersListSummary(rows.value) : null), [rows]);

  const { fix, takeLatest } = useStopsFix();
  const activeOrders = summary?.activeOrders;
  const distances = useMemo(() => stopDistances(activeOrders ?? [], fix), [activeOrders, fix]);
  const listRef = useRef<FlatList<LocalOrder>>(null);
  const onListScroll = useCallback(
    (offsetY: number) => {
      if (offsetY <= 0) takeLatest();
    },
    [takeLatest],
  );

  // After a delivery: the list at the nearest active order, highlighted for a moment.
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestActive = useRef(activeOrders);
  useEffect(() => {
    latestActive.current = activeOrders;
  });
  const showNextStop = useCallback(() => {
    const active = latestActive.current;
    if (!active || !shown.current) return;
    const nearest = nearestStop(active, stopDistances(active, takeLatest()));
    if (nearest === null) return;
    listRef.current?.scrollToIndex({
      index: active.findIndex((order) => order.id === nearest),
      viewPosition: 0,
    });
    setHighlighted(nearest);
    const clock = platform().clock;
    if (highlightTimer.current) clock.clearTimeout(highlightTimer.current);
    highlightTimer.current = clock.setTimeout(() => {
      highlightTimer.current = null;
      if (shown.current) setHighlighted(null);
    }, NEXT_STOP_HIGHLIGHT_MS);
  }, [takeLatest, shown]);
  useFocusEffect(
    useCallback(() => {
      // After the frame that shows the list again, when its cards have their places.
      if (takeNextStopRequest()) platform().clock.afterFrame(showNextStop);
    }, [showNextStop]),
  );
  useEffect(
    () => () => {
      if (highlightTimer.current) platform().clock.clearTimeout(highlightTimer.current);
    },
    [],
  );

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
  // The title bar's button tells what came of it; the pull-down shows its own spinner.
  const refreshByButton = useCallback(async () => {
    await refresh();
    if (!shown.current) return;
    if (online) snackbar.show(REFRESH_DONE, { kind: 'success' });
    else snackbar.show(REFRESH_OFFLINE, { kind: 'warning' });
  }, [refresh, online, snackbar, shown]);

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
  const openOrder = useCallback(
    (orderId: string) => openOnce(() => navigation.push(Routes.orderDetail, { orderId })),
    [openOnce, navigation],
  );

  const { performLogout, logoutDialog } = useLogout();

  return {
    header,
    online,
    rows,
    summary,
    distances,
    highlighted,
    listRef,
    onListScroll,
    syncQueue,
    retryOrders,
    updateInfo,
    refreshing,
    refresh,
    refreshByButton,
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
