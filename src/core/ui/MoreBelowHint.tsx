import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';

export const MORE_BELOW_TEXT = 'MAIS ABAIXO';

/**
 * Content within this many pixels of the bottom edge counts as seen: a
 * button cut by less is plainly there, and the hint would only cover it.
 */
const SEEN_SLACK = 48;

/** Whether a scroll view's content runs on below its visible part. */
export function hasMoreBelow(viewportHeight: number, contentHeight: number, scrolledY: number): boolean {
  return viewportHeight > 0 && contentHeight - scrolledY - viewportHeight > SEEN_SLACK;
}

/**
 * Follows a scroll view to tell whether part of its content is below the
 * fold: give it the handlers, and show `MoreBelowHint` while `more` holds.
 */
export function useMoreBelow() {
  const view = useRef<ScrollView | null>(null);
  const sizes = useRef({ viewport: 0, content: 0, y: 0 });
  const [more, setMore] = useState(false);
  const update = useCallback(() => {
    const { viewport, content, y } = sizes.current;
    setMore(hasMoreBelow(viewport, content, y));
  }, []);
  return {
    more,
    attach: useCallback((scrollView: ScrollView | null) => {
      view.current = scrollView;
    }, []),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        sizes.current.viewport = event.nativeEvent.layout.height;
        update();
      },
      [update],
    ),
    onContentSizeChange: useCallback(
      (_width: number, height: number) => {
        sizes.current.content = height;
        update();
      },
      [update],
    ),
    onScroll: useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        sizes.current.y = event.nativeEvent.contentOffset.y;
        update();
      },
      [update],
    ),
    showMore: useCallback(() => view.current?.scrollToEnd({ animated: true }), []),
  };
}

/** A small button over the bottom of a scroll view: more is below, and a press brings it up. */
export function MoreBelowHint({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Button
        mode="contained"
        icon="chevron-double-down"
        compact
        buttonColor={palette.navy}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        onPress={onPress}
      >
        {MORE_BELOW_TEXT}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  button: { borderRadius: 24, elevation: 3 },
  // A full touch target, like every other button.
  content: { minHeight: 48 },
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, marginVertical: 8 },
}));
