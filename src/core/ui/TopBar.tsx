import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DriverTheme, palette } from '@/core/theme/DriverTheme';
import { touchTarget } from '@/core/ui/touchTarget';

/**
 * The app's top bar: navy, no elevation, a white title centred on the bar
 * itself. Paper's centre-aligned bar centres the title in what the icons
 * leave free, which puts it off centre whenever the two sides differ (a
 * back arrow, two actions on the right). Here the lighter side gets a
 * spacer as wide as the difference, and that spacer alone gives way when
 * room runs short: a long title moves aside rather than under an icon, and
 * is cut short only when it is wider than all the room between the icons.
 */
export function TopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [left, setLeft] = useState(0);
  const [right, setRight] = useState(0);
  const [row, setRow] = useState(0);
  const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.width);

  return (
    <View style={[DriverTheme.styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.row} onLayout={widthOf(setRow)}>
        <View style={styles.side} onLayout={widthOf(setLeft)}>
          {onBack ? (
            // Not Appbar.BackAction: its arrow bypasses the app's icon settings and reads as an unnamed image.
            <Appbar.Action
              icon="arrow-left"
              color={palette.white}
              onPress={onBack}
              accessibilityLabel="Voltar"
              style={touchTarget.iconButton}
            />
          ) : null}
        </View>
        <View style={[styles.balance, { width: Math.max(0, right - left) }]} />
        <View style={styles.grow} />
        <Text
          role="heading"
          numberOfLines={1}
          style={[
            DriverTheme.styles.topBarTitle,
            styles.title,
            row > 0 && { maxWidth: row - 2 * ROW_PADDING - left - right },
          ]}
        >
          {title}
        </Text>
        <View style={styles.grow} />
        <View style={[styles.balance, { width: Math.max(0, left - right) }]} />
        <View style={styles.side} onLayout={widthOf(setRight)}>
          {actions}
        </View>
      </View>
    </View>
  );
}

const ROW_PADDING = 4;

const styles = StyleSheet.create({
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  // The only part that gives way: the title keeps its width up to all the room between the icons.
  balance: { flexShrink: 1 },
  grow: { flexGrow: 1, flexShrink: 0, flexBasis: 0 },
  title: { flexShrink: 0 },
});
