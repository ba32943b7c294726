import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is mounted. Screens check it after every wait
 * that precedes touching their state or navigating.
 */
export function useShownFlag(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
