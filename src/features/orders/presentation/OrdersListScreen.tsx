import { useCallback, useMemo } from 'react';
import { FlatList, Platform, RefreshControl, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Avatar, Button, Divider, Icon, ProgressBar, Text } from 'react-native-paper';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette, useThemeMode } from '@/core/theme/ThemeMode';
import { HintedIconButton } from '@/core/ui/HintedIconButton';
import { TopBar } from '@/core/ui/TopBar';
import { errorText } from '@/core/utils/errorText';
import { openUpdateLink } from '@/features/appUpdate/openUpdateLink';
import { lostImageNotices } from '@/features/orders/lostImageNotices';
import { officeNotices, type OfficeNotices } from '@/features/orders/officeNotices';
import type { DayProgress } from '@/features/orders/ordersListSummary';
import { bannerText, outboxLine, outboxSummary } from '@/features/orders/outboxSummary';
import { syncProblems, type SyncProblems } from '@/features/orders/syncProblems';

import { ConnectivityBanner } from './ConnectivityBanner';
import { LostImagesPanel } from './LostImagesPanel';
import { OrderCard } from './OrderCard';
import { useOrdersList } from './useOrdersList';

/**
 * A browser has no pull-down gesture on a list: there the refresh is a
 * button in the title bar, and the empty list points to it.
 */
const REFRESH_BY_BUTTON = Platform.OS === 'web';
export const REFRESH_BUTTON_HINT = 'Recarregar rotas';
export const REFRESHING_HINT = 'Recarregando rotas';
export const SUNLIGHT_SWITCH_HINT = 'Modo sol (alto contraste)';
export const EMPTY_LIST_HINT = REFRESH_BY_BUTTON
  ? 'Toque no botão Recarregar, no topo, para buscar rotas'
  : 'Deslize para baixo para atualizar rotas';

/**
 * The signed-in driver's home: the active orders from the local database,
 * the day's progress, the connection state, an optional-update notice and
 * the queue items given up for good. It never reads the back end itself.
 */
export function OrdersListScreen() {
  const {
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
    lastSentAt,
  } = useOrdersList();
  const styles = useStyles();
  const palette = usePalette();
  const queue = useMemo(() => (syncQueue.status === 'value' ? syncQueue.value : []), [syncQueue]);
  const outbox = useMemo(() => outboxSummary(queue), [queue]);
  const renderOrder = useCallback<ListRenderItem<LocalOrder>>(
    ({ item }) => (
      <OrderCard
        order={item}
        unsent={outbox.unsentOrders.has(item.id)}
        distanceMeters={distances.get(item.id)}
        highlighted={item.id === highlighted}
        onOpen={openOrder}
      />
    ),
    [outbox, distances, highlighted, openOrder],
  );

  let body;
  if (rows.status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={palette.teal} />
      </View>
    );
  } else if (rows.status === 'error') {
    body = (
      <View style={styles.centred}>
        <Icon source="alert-circle-outline" size={48} color={palette.red} />
        <Text style={styles.errorText} accessibilityRole="alert">
          Erro ao carregar entregas: {errorText(rows.error)}
        </Text>
        <Button mode="outlined" icon="refresh" onPress={retryOrders} style={styles.retry}>
          TENTAR NOVAMENTE
        </Button>
      </View>
    );
  } else if (summary) {
    const problems = syncProblems(queue, rows.value);
    const notices = officeNotices(queue);
    const lostImages = lostImageNotices(queue, rows.value);
    const update = updateInfo.status === 'value' ? updateInfo.value : null;
    body = (
      <>
        <View style={styles.header}>
          <View style={styles.greetingRow}>
            <Avatar.Text
              size={48}
              label={header.avatarLetter}
              style={styles.avatar}
              color={palette.white}
              labelStyle={styles.avatarLabel}
            />
            <View style={styles.greetingTexts}>
              <Text style={styles.greeting}>{header.greeting}</Text>
              <Text style={styles.pending}>{summary.pendingText}</Text>
            </View>
            {/* Beside the greeting: the title bar has no room for a fourth button beside its title. */}
            <SunlightSwitch />
          </View>
          {summary.progress ? <DayProgressRow progress={summary.progress} /> : null}
        </View>
        <ConnectivityBanner
          online={online}
          text={bannerText(online, outbox, lostImages.length > 0)}
          outboxLine={outboxLine(online, outbox, lastSentAt)}
        />
        {lostImages.length > 0 ? (
          <LostImagesPanel notices={lostImages} onRetake={retakeLost} onSendWithout={sendWithoutLost} />
        ) : null}
        {update && update.hasUpdate && !update.isMandatory ? <UpdateBanner info={update} /> : null}
        {notices.items.length > 0 ? (
          <OfficeNoticesPanel notices={notices} onAcknowledge={() => acknowledge(notices.items)} />
        ) : null}
        {problems.items.length > 0 ? (
          <SyncProblemsPanel problems={problems} onResend={() => resend(problems.items)} />
        ) : null}
        <FlatList
          ref={listRef}
          style={styles.list}
          testID="orders-list"
          contentContainerStyle={summary.activeOrders.length === 0 ? styles.emptyContent : styles.listContent}
          data={summary.activeOrders}
          keyExtractor={(order: LocalOrder) => order.id}
          renderItem={renderOrder}
          extraData={renderOrder}
          ListEmptyComponent={EmptyList}
          // Few cards come in at a time, so that no frame waits for many.
          initialNumToRender={4}
          maxToRenderPerBatch={2}
          windowSize={5}
          onScroll={(event) => onListScroll(event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={250}
          onScrollToIndexFailed={({ index, averageItemLength }) => {
            // Not yet drawn: near it first, then exactly once the cards there are in.
            listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
            requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, viewPosition: 0 }));
          }}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.teal]} />
          }
        />
      </>
    );
  }

  return (
    <View style={DriverTheme.styles.page}>
      <TopBar
        title="Minhas Entregas"
        actions={
          <>
            {REFRESH_BY_BUTTON ? (
              refreshing ? (
                <View
                  style={styles.barSpinner}
                  accessibilityRole="progressbar"
                  accessibilityLabel={REFRESHING_HINT}
                >
                  <ActivityIndicator size={22} color={palette.white} />
                </View>
              ) : (
                <HintedIconButton
                  inBar
                  hint={REFRESH_BUTTON_HINT}
                  icon="refresh"
                  iconColor={palette.white}
                  onPress={() => void refreshByButton()}
                />
              )
            ) : null}
            <HintedIconButton
              inBar
              hint="Ouvir resumo"
              icon="volume-high"
              iconColor={palette.white}
              onPress={speakSummary}
            />
            <HintedIconButton
              inBar
              hint="Sair da Conta"
              icon="logout"
              iconColor={palette.white}
              onPress={performLogout}
            />
          </>
        }
      />
      {body}
      {logoutDialog}
    </View>
  );
}

/** The sunlight mode's switch: a high-contrast look on every screen, remembered on the phone. */
function SunlightSwitch() {
  const { mode, setMode } = useThemeMode();
  const palette = usePalette();
  const styles = useStyles();
  const on = mode === 'sunlight';
  return (
    <HintedIconButton
      inBar
      hint={SUNLIGHT_SWITCH_HINT}
      icon={on ? 'white-balance-sunny' : 'weather-sunny'}
      iconColor={on ? palette.navy : palette.white}
      style={on ? styles.switchOn : undefined}
      accessibilityRole="switch"
      aria-checked={on}
      onPress={() => setMode(on ? 'default' : 'sunlight')}
    />
  );
}

function DayProgressRow({ progress }: { progress: DayProgress }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <>
      <Divider style={styles.headerDivider} />
      <View style={styles.progressRow}>
        <Text style={styles.progressLabel}>Progresso do Dia</Text>
        <Text style={styles.progressFigure}>{progress.text}</Text>
      </View>
      <ProgressBar
        progress={progress.fraction}
        color={palette.teal}
        style={styles.progressBar}
        accessibilityLabel="Progresso do Dia"
      />
    </>
  );
}

function UpdateBanner({ info }: { info: AppUpdateInfo }) {
  const palette = usePalette();
  return (
    <NoticePanel
      color={palette.teal}
      icon="cellphone-arrow-down"
      title="ATUALIZAÇÃO RECOMENDADA"
      line={`Nova versão v${info.latestVersionName} disponível para melhorar a rota.`}
      action="ATUALIZAR"
      onAction={() => void openUpdateLink(info, 'recommended')}
    />
  );
}

function SyncProblemsPanel({ problems, onResend }: { problems: SyncProblems; onResend: () => void }) {
  const palette = usePalette();
  return (
    <NoticePanel
      color={palette.red}
      icon="alert"
      title={`PENDÊNCIAS DE SINCRONIZAÇÃO (${problems.items.length})`}
      line="Alguns canhotos falharam no envio. Toque ao lado."
      details={problems.lines}
      action="REENTREGAR"
      onAction={onResend}
    />
  );
}

function OfficeNoticesPanel({
  notices,
  onAcknowledge,
}: {
  notices: OfficeNotices;
  onAcknowledge: () => void;
}) {
  const palette = usePalette();
  return (
    <NoticePanel
      testID="office-notices"
      color={palette.amber}
      icon="bullhorn"
      title={`AVISOS DA CENTRAL (${notices.lines.length})`}
      line="A central mudou estes pedidos: o que você fez neles não foi aplicado."
      details={notices.lines}
      action="ENTENDI"
      onAction={onAcknowledge}
    />
  );
}

/** A tinted notice between the header and the list, with one action. */
function NoticePanel(props: {
  testID?: string;
  color: string;
  icon: string;
  title: string;
  line: string;
  details?: string[];
  action: string;
  onAction: () => void;
}) {
  const styles = useStyles();
  return (
    <View
      testID={props.testID}
      style={[styles.noticePanel, { borderColor: props.color, backgroundColor: `${props.color}12` }]}
    >
      <Icon source={props.icon} size={28} color={props.color} />
      <View style={styles.panelTexts}>
        <Text style={[styles.noticeTitle, { color: props.color }]}>{props.title}</Text>
        <Text style={styles.panelLine}>{props.line}</Text>
        {props.details?.map((detail, index) => (
          <Text key={index} style={styles.panelDetail}>
            • {detail}
          </Text>
        ))}
      </View>
      <Button mode="contained" buttonColor={props.color} compact onPress={props.onAction}>
        {props.action}
      </Button>
    </View>
  );
}

function EmptyList() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.empty}>
      <Icon source="inbox" size={56} color={palette.slate500} />
      <Text style={styles.emptyTitle}>Nenhuma rota ativa pendente!</Text>
      <Text style={styles.emptyHint}>{EMPTY_LIST_HINT}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: palette.red, fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 16 },
  header: { backgroundColor: palette.navy, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { backgroundColor: palette.teal },
  avatarLabel: { fontWeight: '900' },
  greetingTexts: { flex: 1 },
  greeting: { color: palette.white, fontSize: 20, fontWeight: '900' },
  pending: { color: palette.slate200, fontSize: 14, marginTop: 2 },
  headerDivider: { marginVertical: 14, backgroundColor: palette.slate700 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  progressLabel: { color: palette.slate200, fontSize: 13, fontWeight: '700' },
  progressFigure: { color: palette.white, fontSize: 13, fontWeight: '900' },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: palette.slate700 },
  panelTexts: { flex: 1 },
  panelLine: { fontSize: 12, color: palette.slate700, marginTop: 2 },
  panelDetail: { fontSize: 12, color: palette.slate800, marginTop: 4 },
  noticePanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    marginBottom: 0,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  noticeTitle: { fontSize: 13, fontWeight: '900' },
  list: { flex: 1 },
  listContent: { paddingTop: 16, paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: palette.slate700 },
  emptyHint: { fontSize: 13, color: palette.slate500 },
  barSpinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  switchOn: { backgroundColor: palette.white },
}));
