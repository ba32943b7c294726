import { useEffect, useState } from 'react';

import { loadOnce } from '@/core/utils/loadOnce';

import type { IconSet } from './useIconSet';

let loaded: IconSet | null = null;

const loadIconSet = loadOnce(async () => {
  loaded = (await import('@expo/vector-icons/MaterialCommunityIcons')).default;
  return loaded;
});

/**
 * The icon font's component, a bundle of its own on the web: its glyph map
 * alone is 186 KB, and no icon can be drawn before its font (1.3 MB) has
 * loaded after the first screen anyway. Null until it is there; a failed
 * load is tried again by the next icon that is shown.
 */
export function useIconSet(): IconSet | null {
  // Boxed: React would call a bare component handed to it as a state updater.
  const [iconSet, setIconSet] = useState({ component: loaded });
  useEffect(() => {
    if (iconSet.component) return;
    loadIconSet().then(
      (component) => setIconSet({ component }),
      () => undefined,
    );
  }, [iconSet]);
  return iconSet.component;
}
