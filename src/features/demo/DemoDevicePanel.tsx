import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Icon, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { DEMO_DEVICE_PANEL, demoDevice } from '@/core/platform/demoDevice';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import type { LatLng } from '@/core/utils/distanceMeters';
import { clientPosition } from '@/core/utils/hasCoordinates';

import { northOf, parsePosition, positionText } from './demoPositions';

/**
 * The local demo's device panel, a strip below the app (it takes its own
 * room, so it covers none of the app's controls): places the simulated
 * device at the open order's client, 1 km from it, or at a typed position,
 * and switches on a simulated screen lock for the lock screen. Only in a
 * build made with `EXPO_PUBLIC_DEMO_DEVICE_PANEL=1`.
 */
export function DemoDevicePanel() {
  return DEMO_DEVICE_PANEL ? <Panel /> : null;
}

/** The client of the order detail on top of the stack, when it has coordinates. */
function useOpenClient(): LatLng | null {
  const db = useServiceContainer().read(databaseProvider);
  const [orderId, setOrderId] = useState<string | null>(null);
  const [found, setFound] = useState<{ orderId: string; client: LatLng | null } | null>(null);
  useEffect(() => {
    const follow = () => {
      const top = navigatorKey.isReady() ? navigatorKey.getCurrentRoute() : undefined;
      const params = top?.params as { orderId?: string } | undefined;
      setOrderId(top?.name === Routes.orderDetail ? (params?.orderId ?? null) : null);
    };
    follow();
    return navigatorKey.addListener('state', follow);
  }, []);
  useEffect(() => {
    if (orderId === null) return undefined;
    let current = true;
    db.getOrderById(orderId).then(
      (order) => {
        if (current) setFound({ orderId, client: order && clientPosition(order.clientLat, order.clientLng) });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [db, orderId]);
  const client = found && found.orderId === orderId ? found.client : null;
  return client;
}

function Panel() {
  const styles = useStyles();
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  const [placed, setPlaced] = useState(demoDevice.position);
  const [typed, setTyped] = useState('');
  const [typedError, setTypedError] = useState(false);
  const [lock, setLock] = useState(demoDevice.simulatedLock);
  const client = useOpenClient();
  const toggleLock = (on: boolean) => {
    demoDevice.simulatedLock = on;
    setLock(on);
  };

  const place = (position: ReturnType<typeof northOf>) => {
    demoDevice.place(position);
    setPlaced(position);
  };
  const placeTyped = () => {
    const position = parsePosition(typed);
    setTypedError(position === null);
    if (position) place(position);
  };

  return (
    <View
      style={styles.panel}
      accessibilityRole="summary"
      accessibilityLabel="Painel de demonstração do aparelho"
    >
      <View style={styles.strip}>
        <Icon source="cellphone-cog" size={20} color={palette.demoAccent} />
        {/* The title over the position: side by side they do not fit a phone's width. */}
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1}>
            DEMONSTRAÇÃO · aparelho simulado
          </Text>
          <Text style={styles.where} numberOfLines={1}>
            {placed ? positionText(placed) : 'GPS do navegador'}
          </Text>
        </View>
        <IconButton
          icon={open ? 'chevron-down' : 'chevron-up'}
          iconColor={palette.demoAccent}
          size={22}
          style={styles.toggle}
          accessibilityLabel={open ? 'Fechar painel de demonstração' : 'Abrir painel de demonstração'}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(!open)}
        />
      </View>
      {open ? (
        <View style={styles.body}>
          <View style={styles.row}>
            <Button
              mode="contained"
              compact
              buttonColor={palette.demoAccent}
              contentStyle={styles.buttonContent}
              disabled={!client}
              onPress={() => client && place(northOf(client, 0))}
            >
              No cliente
            </Button>
            <Button
              mode="outlined"
              compact
              textColor={palette.demoAccent}
              contentStyle={styles.buttonContent}
              disabled={!client}
              onPress={() => client && place(northOf(client, 1000))}
            >
              A 1 km do cliente
            </Button>
          </View>
          {!client ? (
            <Text style={styles.hint}>Abra um pedido com coordenadas para usar o cliente.</Text>
          ) : null}
          <View style={styles.row}>
            <TextInput
              mode="outlined"
              label="Latitude, longitude"
              accessibilityLabel="Latitude, longitude"
              value={typed}
              onChangeText={setTyped}
              onSubmitEditing={placeTyped}
              error={typedError}
              style={styles.input}
              activeOutlineColor={palette.demoAccent}
            />
            <Button
              mode="outlined"
              compact
              textColor={palette.demoAccent}
              contentStyle={styles.buttonContent}
              onPress={placeTyped}
            >
              Posicionar
            </Button>
          </View>
          {typedError ? (
            <Text style={styles.error}>Digite latitude e longitude, por exemplo -22.8859, -47.0681</Text>
          ) : null}
          {/* The whole row is the switch, so the target is as large as the text beside it. */}
          <TouchableRipple
            accessibilityRole="switch"
            accessibilityLabel="Bloqueio de tela simulado"
            accessibilityState={{ checked: lock }}
            aria-checked={lock}
            onPress={() => toggleLock(!lock)}
            style={styles.lockRow}
          >
            <View style={styles.row}>
              <Text style={styles.lockText}>Bloqueio de tela simulado (para a tela de desbloqueio)</Text>
              <Icon
                source={lock ? 'toggle-switch' : 'toggle-switch-off-outline'}
                size={36}
                color={lock ? palette.demoAccent : palette.slate500}
              />
            </View>
          </TouchableRipple>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  panel: { backgroundColor: palette.demoFill, borderTopWidth: 2, borderColor: palette.demoAccent },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, minHeight: 48 },
  title: { fontSize: 12, fontWeight: '900', color: palette.demoAccent, letterSpacing: 0.4 },
  heading: { flex: 1, paddingVertical: 4 },
  where: { fontSize: 12, color: palette.slate700 },
  toggle: { margin: 0, width: 48, height: 48 },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonContent: { minHeight: 48 },
  hint: { fontSize: 12, color: palette.slate500 },
  input: { flex: 1, backgroundColor: palette.white },
  error: { fontSize: 12, color: palette.red },
  lockRow: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  lockText: { flex: 1, fontSize: 13, color: palette.slate700 },
}));
