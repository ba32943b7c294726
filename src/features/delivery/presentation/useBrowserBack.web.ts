import { useEffect, useRef } from 'react';

/**
 * The browser's back button as a back request of the screen. The app's
 * stack is not in the browser's history, so going back would leave the
 * page's state behind without the screen hearing of it. While the screen is
 * shown one entry of its own sits on top of the history: the back button
 * takes it off, which is heard here, and it is put back at once so the
 * next press is heard too. Closing the screen takes the entry away.
 */
export function useBrowserBack(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    const marker = { deliveryFlow: Math.random() };
    window.history.pushState(marker, '');
    const onPopState = () => {
      window.history.pushState(marker, '');
      handler.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const top = window.history.state as { deliveryFlow?: number } | null;
      if (top?.deliveryFlow === marker.deliveryFlow) window.history.back();
    };
  }, []);
}
