import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Opens one screen on top of this one per visit: a second tap before this
 * screen is shown again (a double tap) opens nothing.
 */
export function useOpenOnce(): (open: () => void) => void {
  const navigation = useNavigation();
  const opened = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opened.current = false;
      }),
    [navigation],
  );
  return useCallback((open: () => void) => {
    if (opened.current) return;
    opened.current = true;
    open();
  }, []);
}
