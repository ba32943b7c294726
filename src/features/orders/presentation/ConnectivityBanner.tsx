import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { Icon } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';

/** The connection state; a change blends the colours over 300 ms. */
export function ConnectivityBanner({ online }: { online: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  const onlineLook = { text: palette.emerald800, background: palette.emerald50 };
  const offlineLook = { text: palette.orange800, background: palette.orange50 };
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

  const colors = online ? onlineLook : offlineLook;
  const backgroundColor = shade.interpolate({
    inputRange: [0, 1],
    outputRange: [offlineLook.background, onlineLook.background],
  });
  const color = shade.interpolate({ inputRange: [0, 1], outputRange: [offlineLook.text, onlineLook.text] });
  return (
    <Animated.View style={[styles.banner, { backgroundColor }]}>
      <Icon source={online ? 'wifi' : 'wifi-off'} size={18} color={colors.text} />
      <Animated.Text style={[styles.text, { color }]}>
        {online ? 'CONEXÃO ESTÁVEL • SINCRONIZADO' : 'MODO OFFLINE • DADOS SALVOS NO DISCO'}
      </Animated.Text>
    </Animated.View>
  );
}

const useStyles = themedStyles((palette) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  text: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
}));
