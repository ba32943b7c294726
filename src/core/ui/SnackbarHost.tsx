import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { navigatorKey } from '@/core/navigation/navigatorKey';
import type { Palette } from '@/core/theme/palette';
import { usePalette } from '@/core/theme/ThemeMode';

export type SnackbarKind = 'info' | 'success' | 'warning' | 'error';

export interface SnackbarOptions {
  kind?: SnackbarKind;
  /** Defaults to 4 seconds. */
  durationMs?: number;
  /**
   * The message announces what the screen about to be opened shows ("the
   * password was changed"): it stays across the navigation that follows.
   */
  forNextScreen?: boolean;
}

/** Shows short messages at the bottom of the screen; outlives the screen that took it. */
export interface SnackbarMessenger {
  show(message: string, options?: SnackbarOptions): void;
  hide(): void;
}

export const DEFAULT_SNACKBAR_MS = 4000;

/** Room the bar takes at the bottom of the page: two lines of text and its margins. */
const BAR_ZONE = 96;

const kindColors = (palette: Palette): Record<SnackbarKind, string> => ({
  info: palette.slate800,
  success: palette.teal,
  warning: palette.amber,
  error: palette.red,
});

const SnackbarContext = createContext<SnackbarMessenger | null>(null);

/** Where the screens tell the host which view the bar must stay above. */
interface Clearances {
  keepClear(owner: object, target: View | null): void;
  release(owner: object): void;
}

const ClearanceContext = createContext<Clearances | null>(null);

interface Shown {
  id: number;
  message: string;
  kind: SnackbarKind;
  durationMs: number;
  /** Still to be carried across one navigation. */
  forNextScreen: boolean;
}

/**
 * Hosts the app's one snack bar; wrap the navigation tree with it. A
 * message belongs to the screen it was shown on: it goes when another
 * screen comes to the top, and it sits above the view that the focused
 * screen asked it to keep clear (its main buttons).
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottom, setBottom] = useState(0);
  const nextId = useRef(0);
  const root = useRef<View>(null);
  const rootHeight = useRef(0);
  const clearanceOwner = useRef<object | null>(null);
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
          forNextScreen: options?.forNextScreen ?? false,
        });
      },
      hide,
    }),
    [hide],
  );
  const clearances = useMemo<Clearances>(
    () => ({
      keepClear(owner, target) {
        const host = root.current;
        if (!host || !target) return;
        target.measureLayout(host, (_x, top, _width, height) => {
          const pageHeight = rootHeight.current;
          // Only a view that reaches into the bar's zone and is on the page lifts the bar.
          const covered = top + height > pageHeight - BAR_ZONE && top < pageHeight;
          clearanceOwner.current = owner;
          setBottom(covered ? Math.max(0, pageHeight - top) : 0);
        });
      },
      release(owner) {
        if (clearanceOwner.current !== owner) return;
        clearanceOwner.current = null;
        setBottom(0);
      },
    }),
    [],
  );

  useEffect(() => {
    let focused: string | undefined;
    return navigatorKey.addListener('state', () => {
      const key = navigatorKey.getCurrentRoute()?.key;
      if (key === focused) return;
      focused = key;
      setShown((current) => (current?.forNextScreen ? { ...current, forNextScreen: false } : null));
    });
  }, []);

  return (
    <SnackbarContext.Provider value={messenger}>
      <ClearanceContext.Provider value={clearances}>
        <View
          ref={root}
          style={styles.root}
          onLayout={(event) => (rootHeight.current = event.nativeEvent.layout.height)}
        >
          {children}
          <Snackbar
            key={shown?.id}
            visible={shown !== null}
            onDismiss={hide}
            duration={shown?.durationMs ?? DEFAULT_SNACKBAR_MS}
            wrapperStyle={{ bottom }}
            style={[styles.bar, shown && { backgroundColor: kindColors(palette)[shown.kind] }]}
            accessibilityRole="alert"
            accessible
            testID="snackbar"
          >
            {shown?.message ?? ''}
          </Snackbar>
        </View>
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  );
}

/** The snack-bar host of the app; take it before the first wait of an operation. */
export function useSnackbar(): SnackbarMessenger {
  const messenger = useContext(SnackbarContext);
  if (!messenger) throw new Error('useSnackbar outside SnackbarHost');
  return messenger;
}

/**
 * Keeps the snack bar clear of a screen's main buttons while the screen is
 * focused: give `attach` (as its ref) and `onLayout` to the view that holds them, and call
 * `measure` again when it moves without a new layout (a scroll).
 */
export function useSnackbarClearance(): {
  attach: (view: View | null) => void;
  onLayout: () => void;
  measure: () => void;
} {
  const clearances = useContext(ClearanceContext);
  if (!clearances) throw new Error('useSnackbarClearance outside SnackbarHost');
  const focused = useIsFocused();
  const target = useRef<View | null>(null);
  const attach = useCallback((view: View | null) => {
    target.current = view;
  }, []);
  const [owner] = useState(() => ({}));
  const measure = useCallback(() => {
    if (focused) clearances.keepClear(owner, target.current);
  }, [clearances, focused, owner]);
  useEffect(() => {
    if (focused) measure();
    else clearances.release(owner);
    return () => clearances.release(owner);
  }, [clearances, focused, measure, owner]);
  return { attach, onLayout: measure, measure };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { borderRadius: 12 },
});
