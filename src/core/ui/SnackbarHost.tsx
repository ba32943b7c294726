import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';

export type SnackbarKind = 'info' | 'success' | 'warning' | 'error';

export interface SnackbarOptions {
  kind?: SnackbarKind;
  /** Defaults to 4 seconds. */
  durationMs?: number;
}

/** Shows short messages at the bottom of the screen; outlives the screen that took it. */
export interface SnackbarMessenger {
  show(message: string, options?: SnackbarOptions): void;
  hide(): void;
}

export const DEFAULT_SNACKBAR_MS = 4000;

const kindColors: Record<SnackbarKind, string> = {
  info: palette.slate800,
  success: palette.teal,
  warning: palette.amber,
  error: palette.red,
};

const SnackbarContext = createContext<SnackbarMessenger | null>(null);

interface Shown {
  id: number;
  message: string;
  kind: SnackbarKind;
  durationMs: number;
}

/** Hosts the app's one snack bar; wrap the navigation tree with it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);
  const hide = useCallback(() => setShown(null), []);
  const messenger = useMemo<SnackbarMessenger>(
    () => ({
      show(message, options) {
        nextId.current += 1;
        setShown({
          id: nextId.current,
          message,
          kind: options?.kind ?? 'info',
          durationMs: options?.durationMs ?? DEFAULT_SNACKBAR_MS,
        });
      },
      hide,
    }),
    [hide],
  );
  return (
    <SnackbarContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={hide}
        duration={shown?.durationMs ?? DEFAULT_SNACKBAR_MS}
        style={[styles.bar, shown && { backgroundColor: kindColors[shown.kind] }]}
        accessibilityRole="alert"
        accessible
      >
        {shown?.message ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

/** The snack-bar host of the app; take it before the first wait of an operation. */
export function useSnackbar(): SnackbarMessenger {
  const messenger = useContext(SnackbarContext);
  if (!messenger) throw new Error('useSnackbar outside SnackbarHost');
  return messenger;
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
});
