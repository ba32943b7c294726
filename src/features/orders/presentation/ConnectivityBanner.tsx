import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';

const ONLINE = { text: palette.emerald800, background: palette.emerald50 };
const OFFLINE = { text: palette.orange800, background: palette.orange50 };

/**
 * The connection state; a change blends the colours over 300 ms. While a
 * receipt waits for the driver (an image of it lost), nothing is said to be synced.
 */
export function ConnectivityBanner({
  online,
  incomplete = false,
}: {
  online: boolean;
  incomplete?: boolean;
}) {
  const [shade] = useState(() => new Animated.Value(online ? 1 : 0));
  const drawn = useRef(online);
  useEffect(() => {
    if (drawn.current === online) return undefined;
    drawn.current = online;
    const animation = Animated.timing(shade, {
      toValue: online ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [online, shade]);

  const colors = online ? ONLINE : OFFLINE;
  const backgroundColor = shade.interpolate({
    inputRange: [0, 1],
    outputRange: [OFFLINE.background, ONLINE.background],
  });
  const color = shade.interpolate({ inputRange: [0, 1], outputRange: [OFFLINE.text, ONLINE.text] });
  return (
    <Animated.View style={[styles.banner, { backgroundColor }]}>
      <Icon source={online ? 'wifi' : 'wifi-off'} size={18} color={colors.text} />
      <Animated.Text style={[styles.text, { color }]}>
        {online
          ? incomplete
            ? 'CONEXÃO ESTÁVEL • COMPROVANTE AGUARDA VOCÊ'
            : 'CONEXÃO ESTÁVEL • SINCRONIZADO'
          : 'MODO OFFLINE • DADOS SALVOS NO DISCO'}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  text: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
});
