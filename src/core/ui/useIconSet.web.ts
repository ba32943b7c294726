import { onDemand, useOnDemand } from '@/core/useOnDemand';

import type { IconSet } from './useIconSet';

const iconSet = onDemand(async () => (await import('@expo/vector-icons/MaterialCommunityIcons')).default);

/**
 * The icon font's component, a bundle of its own on the web: its glyph map
 * alone is 186 KB, and no icon can be drawn before its font (1.3 MB) has
 * loaded after the first screen anyway. Null until it is there; a failed
 * load is tried again once the browser is back online, so the icons on
 * screen come back by themselves.
 */
export function useIconSet(): IconSet | null {
  return useOnDemand(iconSet);
}
