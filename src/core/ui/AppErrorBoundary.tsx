import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LogService } from '@/core/services/LogService';
import { palette } from '@/core/theme/DriverTheme';
import { stackOf } from '@/core/utils/stackOf';

export const APP_CRASHED_TEXT =
  'Ocorreu um erro inesperado no aplicativo. Toque em "TENTAR NOVAMENTE"; se o erro continuar, feche e abra o aplicativo.';

/**
 * Catches what a view below it throws while rendering: the driver reads a
 * plain Portuguese message in place of a blank page, and the error goes to
 * the log file. "TENTAR NOVAMENTE" renders the views again. Plain views
 * only, because it sits outside the theme.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void LogService.error(
      'AppErrorBoundary: Unhandled error while rendering',
      error,
      stackOf(error) ?? info.componentStack,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.text}>{APP_CRASHED_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>TENTAR NOVAMENTE</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    backgroundColor: palette.pageBackground,
  },
  text: { color: palette.red, fontSize: 16, textAlign: 'center' },
  button: { alignSelf: 'center', backgroundColor: palette.navy, borderRadius: 16, padding: 16 },
  buttonLabel: { color: palette.white, fontWeight: '800' },
});
