import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Divider,
  Icon,
  Portal,
  Text,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { Routes, RootStackParamList } from '@/core/navigation/routes';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { recolour } from '@/core/theme/palette';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { HintedIconButton } from '@/core/ui/HintedIconButton';
import { MoreBelowHint, useMoreBelow } from '@/core/ui/MoreBelowHint';
import { useSnackbarClearance } from '@/core/ui/SnackbarHost';
import { type TapGuard, useTapQuiet } from '@/core/ui/tapGuard';
import { TapQuietArea } from '@/core/ui/TapQuietArea';
import { touchTarget } from '@/core/ui/touchTarget';
import { wholeMeters } from '@/core/utils/distanceMeters';
import { lifecycleOf, OrderLeftNotice, WITHDRAWN_TEXT } from '@/features/orders/lifecycle';
import {
  detailStatusStyle,
  detailTexts,
  orderDetailTexts,
  type OrderDetailTexts,
} from '@/features/orders/orderDetailTexts';

import { useOrderDetail, type ArrivalConfirmation } from './useOrderDetail';
import { WideButton } from './WideButton';

type Flow = ReturnType<typeof useOrderDetail>;

/** The action bar's padding above its buttons, and below them over the system area. */
const ACTION_BAR_PADDING = 12;

/** One order and its trip: accept, start the trip, arrive, then the delivery screen. */
export function OrderDetailScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof Routes.orderDetail>) {
  const styles = useStyles();
  const palette = usePalette();
  const flow = useOrderDetail(route.params.orderId);
  const { order } = flow;
  const texts = order ? orderDetailTexts(order) : null;
  const insets = useSafeAreaInsets();
  // The snack bar keeps clear of the action bar, and the page says when the details run on below the fold.
  const { attach: attachActions, onLayout: actionsLaidOut } = useSnackbarClearance();
  const {
    more,
    showMore,
    attach: attachScroll,
    onLayout: scrollLaidOut,
    onContentSizeChange,
    onScroll,
  } = useMoreBelow();

  return (
    <View style={DriverTheme.styles.page}>
      <Appbar.Header style={DriverTheme.styles.topBar} mode="center-aligned" elevated={false}>
        {/* Not Appbar.BackAction: its arrow bypasses the app's icon settings and reads as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          color={palette.white}
          onPress={flow.goBack}
          accessibilityLabel="Voltar"
          style={touchTarget.iconButton}
        />
        <Appbar.Content
          title={texts?.title ?? 'Pedido #---'}
          titleStyle={[DriverTheme.styles.topBarTitle, styles.monospace]}
        />
        {texts ? (
          <HintedIconButton
            inBar
            hint="Ouvir resumo do pedido"
            icon="volume-high"
            iconColor={palette.white}
            onPress={() => flow.speak(texts.spoken.summary)}
          />
        ) : null}
      </Appbar.Header>
      {flow.withdrawn ? (
        <OrderLeftNotice text={WITHDRAWN_TEXT} onBack={flow.backToList} />
      ) : order && texts ? (
        <>
          <View style={styles.scrollArea}>
            <ScrollView
              ref={attachScroll}
              contentContainerStyle={styles.body}
              onLayout={scrollLaidOut}
              onContentSizeChange={onContentSizeChange}
              onScroll={onScroll}
              scrollEventThrottle={100}
            >
              <HeaderCard order={order} texts={texts} />
              <SectionCaption
                title="CLIENTE E LOCAL DE ENTREGA"
                speaker="Ouvir cliente e endereço"
                onSpeak={() => flow.speak(texts.spoken.client)}
              />
              <ClientCard order={order} texts={texts} onCall={flow.callClient} />
              <SectionCaption
                title="DETALHES DA CARGA"
                speaker="Ouvir detalhes da carga"
                onSpeak={() => flow.speak(texts.spoken.load)}
              />
              <LoadCard texts={texts} />
              {texts.noteQuote !== null && texts.spoken.note !== null ? (
                <NoteBox quote={texts.noteQuote} onSpeak={() => flow.speak(texts.spoken.note!)} />
              ) : null}
            </ScrollView>
            {/* Inside the scrolled area: it never covers the action bar below. */}
            {more ? <MoreBelowHint onPress={showMore} /> : null}
          </View>
          {/* Fixed under the scrolled content, above the system area: the step is always in reach. */}
          <TapQuietArea
            guard={flow.taps}
            ref={attachActions}
            onLayout={actionsLaidOut}
            style={[styles.actionBar, { paddingBottom: ACTION_BAR_PADDING + insets.bottom }]}
            testID="order-detail-actions"
          >
            <ActionArea order={order} texts={texts} flow={flow} />
          </TapQuietArea>
        </>
      ) : (
        <View style={styles.centred}>
          {flow.loading ? (
            <ActivityIndicator size="large" color={palette.teal} />
          ) : (
            <Text style={styles.notFound}>{detailTexts.notFound}</Text>
          )}
        </View>
      )}
      {flow.confirmation ? <ConfirmArrivalDialog confirmation={flow.confirmation} taps={flow.taps} /> : null}
    </View>
  );
}

function HeaderCard({ order, texts }: { order: LocalOrder; texts: OrderDetailTexts }) {
  const styles = useStyles();
  const palette = usePalette();
  const plain = detailStatusStyle(order.status);
  const status = { light: plain.light, accent: recolour(plain.accent, palette) };
  return (
    <Card
      mode="contained"
      style={[DriverTheme.styles.card, { backgroundColor: status.light, borderColor: `${status.accent}33` }]}
      testID="order-detail-header"
    >
      <View style={styles.cardContent}>
        <View style={styles.badgeRow}>
          <View style={[styles.badge, { borderColor: `${status.accent}26` }]}>
            <Text style={[styles.badgeText, { color: status.accent }]}>{texts.statusBadge}</Text>
          </View>
          {texts.urgent ? (
            <View style={styles.urgent}>
              <Text style={styles.urgentText}>🚨 URGENTE</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.caption}>VALOR DO FRETE</Text>
        <Text style={styles.value}>{texts.value}</Text>
      </View>
    </Card>
  );
}

function SectionCaption({
  title,
  speaker,
  onSpeak,
}: {
  title: string;
  speaker: string;
  onSpeak: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Speaker label={speaker} onPress={onSpeak} />
    </View>
  );
}

function Speaker({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <HintedIconButton
      hint={label}
      icon="volume-high"
      size={22}
      iconColor={palette.teal}
      style={styles.speaker}
      onPress={onPress}
    />
  );
}

function ClientCard({
  order,
  texts,
  onCall,
}: {
  order: LocalOrder;
  texts: OrderDetailTexts;
  onCall: (phone: string) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Card mode="contained" style={DriverTheme.styles.card}>
      <View style={styles.cardContent}>
        <Text style={styles.clientName}>{order.clientName}</Text>
        <View style={styles.addressRow}>
          <Icon source="map-marker" size={18} color={palette.slate500} />
          <Text style={styles.address}>{order.clientAddress}</Text>
        </View>
        {texts.callButton !== null && order.clientPhone != null ? (
          <>
            <Divider style={styles.divider} />
            <WideButton
              outlined
              label={texts.callButton}
              icon="phone"
              color={palette.navy}
              onPress={() => onCall(order.clientPhone!)}
            />
          </>
        ) : null}
      </View>
    </Card>
  );
}

function LoadCard({ texts }: { texts: OrderDetailTexts }) {
  const styles = useStyles();
  return (
    <Card mode="contained" style={DriverTheme.styles.card}>
      <View style={[styles.cardContent, styles.halves]}>
        <Figure icon="water" caption="VOLUME PIPA" value={texts.volume} />
        <Figure icon="note-text-outline" caption="OBSERVAÇÕES" value={texts.hasNotes} />
      </View>
    </Card>
  );
}

function Figure({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.half}>
      <Icon source={icon} size={26} color={palette.teal} />
      <View>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.figureValue}>{value}</Text>
      </View>
    </View>
  );
}

function NoteBox({ quote, onSpeak }: { quote: string; onSpeak: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.noteBox}>
      <Icon source="comment-text-outline" size={22} color={palette.noteText} />
      <Text style={styles.noteText}>
        Central: <Text style={styles.noteQuote}>{quote}</Text>
      </Text>
      <Speaker label="Ouvir observação da central" onPress={onSpeak} />
    </View>
  );
}

function ActionArea({ order, texts, flow }: { order: LocalOrder; texts: OrderDetailTexts; flow: Flow }) {
  const styles = useStyles();
  const palette = usePalette();
  const actions = lifecycleOf(order.status).actions;
  switch (actions.kind) {
    case 'buttons': {
      const { navigate, main } = actions;
      const press = {
        accept: () => flow.acceptOrder(order),
        startTrip: () => flow.startTrip(order),
        arrive: () => flow.handleManualArrival(order),
        openDelivery: () => flow.finishDelivery(order),
      }[main.press];
      return (
        <>
          {navigate !== null ? (
            <NavigateButton label={navigate} onPress={flow.taps.guarded(() => flow.handleNavigate(order))} />
          ) : null}
          <MainButton
            label={main.label}
            icon={main.icon}
            color={recolour(main.color, palette)}
            onPress={flow.taps.guarded(press)}
          />
        </>
      );
    }
    case 'panel':
      return (
        <>
          <Panel color={recolour(actions.color, palette)} fill={actions.fill} icon={actions.icon}>
            {actions.text}
          </Panel>
          {actions.showsReason && texts.cancelReason !== null ? (
            <View style={styles.reasonBox}>
              <Text style={styles.reasonText}>{texts.cancelReason}</Text>
            </View>
          ) : null}
        </>
      );
    case 'none':
      return null;
  }
}

function MainButton(props: { label: string; icon: string; color: string; onPress: () => void }) {
  return <WideButton {...props} />;
}

function NavigateButton({ label, onPress }: { label: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <WideButton outlined label={label} icon="navigation-variant" color={palette.navy} onPress={onPress} />
  );
}

function Panel({
  color,
  fill,
  icon,
  children,
}: {
  color: string;
  fill: string;
  icon: string;
  children: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, { backgroundColor: fill, borderColor: color }]}>
      <Icon source={icon} size={28} color={color} />
      <Text style={[styles.panelText, { color }]}>{children}</Text>
    </View>
  );
}

function ConfirmArrivalDialog({ confirmation, taps }: { confirmation: ArrivalConfirmation; taps: TapGuard }) {
  const styles = useStyles();
  const palette = usePalette();
  const texts = detailTexts.confirmArrival;
  // The tap that opened it cannot close it: its second half is dropped.
  const answer = (confirmed: boolean) => taps.guarded(() => confirmation.answer(confirmed));
  const quiet = useTapQuiet(taps);
  return (
    <Portal>
      <Dialog visible onDismiss={answer(false)} style={styles.dialog}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{texts.text(wholeMeters(confirmation.distanceMeters))}</Text>
        </Dialog.Content>
        {/* Taking no presses for the moment after the tap that opened it, and saying so. */}
        <Dialog.Actions>
          <Button
            textColor={palette.slate500}
            contentStyle={styles.dialogButton}
            disabled={quiet}
            onPress={answer(false)}
          >
            {texts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.amber}
            textColor={palette.white}
            contentStyle={styles.dialogButton}
            disabled={quiet}
            onPress={answer(true)}
          >
            {texts.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((palette) => ({
  scrollArea: { flex: 1 },
  actionBar: {
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: ACTION_BAR_PADDING,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.slate200,
  },
  monospace: { fontFamily: 'monospace' },
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontSize: 16, color: palette.slate500, textAlign: 'center' },
  cardContent: { padding: 16 },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 14 },
  badge: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: palette.white,
  },
  badgeText: { fontSize: 12, fontWeight: '900', letterSpacing: 0.4 },
  urgent: { backgroundColor: palette.red, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  urgentText: { color: palette.white, fontSize: 12, fontWeight: '900' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: palette.slate700 },
  value: { fontSize: 34, fontWeight: '900', color: palette.navy, marginTop: 2 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  sectionTitle: { fontSize: 13, fontWeight: '900', letterSpacing: 1, color: palette.slate700 },
  speaker: { margin: 0, width: 48, height: 48, backgroundColor: palette.slate100 },
  clientName: { fontSize: 22, fontWeight: '900', color: palette.navy },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  address: { flex: 1, fontSize: 15, color: palette.slate700 },
  divider: { marginVertical: 14, backgroundColor: palette.slate100 },
  halves: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  figureValue: { fontSize: 18, fontWeight: '800', color: palette.slate800 },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.noteBorder,
    backgroundColor: palette.noteFill,
  },
  noteText: { flex: 1, fontSize: 15, color: palette.noteText },
  noteQuote: { fontStyle: 'italic' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 18,
    borderRadius: 16,
    borderWidth: 1.5,
  },
  panelText: { flex: 1, fontSize: 16, fontWeight: '900' },
  reasonBox: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.slate200,
    padding: 14,
  },
  reasonText: { fontSize: 15, color: palette.slate700 },
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  dialogButton: { minHeight: 48, paddingHorizontal: 8 },
}));
