import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { Icon } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';

/**
 * The connection state, with what the outbox holds on a line below while
 * anything waits; a change of state blends the colours over 300 ms.
 */
export function ConnectivityBanner({
  online,
  text,
  outboxLine,
}: {
  online: boolean;
  text: string;
  outboxLine: string | null;
}) {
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
      <Animated.View style={styles.row}>
        <Icon source={online ? 'wifi' : 'wifi-off'} size={18} color={colors.text} />
        <Animated.Text style={[styles.text, { color }]}>{text}</Animated.Text>
      </Animated.View>
      {outboxLine ? (
        <Animated.Text style={[styles.line, { color }]} accessibilityLiveRegion="polite">
          {outboxLine}
        </Animated.Text>
      ) : null}
    </Animated.View>
  );
}

const useStyles = themedStyles(() => ({
  banner: { alignItems: 'center', gap: 2, paddingVertical: 8, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  line: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
}));
