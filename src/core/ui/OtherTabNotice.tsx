/*
 * Puts a full-page notice in front of the app for as long as `DatabaseTab.waitingForOtherTab` is
 * true. The component keeps no state of its own: a signal on `DatabaseTab.changes` makes React
 * read the flag again, and the notice comes or goes with it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Portal, Text } from 'react-native-paper';

import { DatabaseTab } from '@/core/database/DatabaseTab';
import { palette } from '@/core/theme/DriverTheme';

/**
 * Defined outside the component so it stays the same function: React subscribes anew whenever it
 * gets a different one.
 */
const subscribe = (onChange: () => void) => DatabaseTab.changes.listen({ next: onChange });
const waiting = () => DatabaseTab.waitingForOtherTab;

/**
 * Covers the app while another tab or window of the browser has the
 * database; gone by itself once this tab has taken it over.
 */
export function OtherTabNotice() {
  if (!useSyncExternalStore(subscribe, waiting)) return null;
  // The portal draws the cover at Paper's host, above the screens, wherever this component is
  // mounted.
  return (
    <Portal>
      <View style={styles.cover} accessibilityRole="alert">
        <Icon source="tab" size={56} color={palette.teal} />
        <Text variant="titleLarge" style={styles.title}>
          O aplicativo já está aberto em outra aba ou janela
        </Text>
        <Text variant="bodyLarge" style={styles.body}>
          Use a outra aba, ou feche-a para continuar aqui: esta aba assume sozinha assim que a outra for
          fechada.
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: palette.pageBackground,
  },
  title: { textAlign: 'center', color: palette.slate800, fontWeight: '700' },
  body: { textAlign: 'center', color: palette.slate500 },
});
