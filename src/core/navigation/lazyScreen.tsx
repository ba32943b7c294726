import type { ComponentType } from 'react';
import { View } from 'react-native';

import { DriverTheme } from '@/core/theme/DriverTheme';
import { onDemand, useOnDemand } from '@/core/useOnDemand';

/** A screen whose code is loaded when it is first needed, or earlier through `preload`. */
export type LazyScreen = ComponentType<any> & { preload(): Promise<void> };

/**
 * A screen whose module is loaded on demand. On the web each `import()` is
 * a bundle of its own, so the first screen does not wait for the code of
 * the screens after it (and what only they use: the PDF and image
 * libraries, the signature pad). Until the module is there the page shows
 * its empty background; once it is, the screen renders at once. A failed
 * load is tried again once the browser is back online, and the next time
 * the screen is shown or preloaded.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>): LazyScreen {
  const code = onDemand(() => load().then(pick));

  function Lazy(props: object) {
    const Screen = useOnDemand(code);
    return Screen ? <Screen {...props} /> : <View style={DriverTheme.styles.page} />;
  }
  return Object.assign(Lazy, { preload: () => code.load().then(() => undefined) });
}

/** Loads every lazy screen among `screens` (a failure is left for the screen's own load to retry). */
export function preloadScreens(screens: Iterable<ComponentType<any>>): Promise<void> {
  const loads = [...screens].flatMap((screen) =>
    'preload' in screen && typeof screen.preload === 'function'
      ? [(screen as LazyScreen).preload().catch(() => undefined)]
      : [],
  );
  return Promise.all(loads).then(() => undefined);
}
