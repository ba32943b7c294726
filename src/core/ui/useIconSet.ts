import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type IconSet = typeof MaterialCommunityIcons;

/** The icon font's component. The phone's bundle is loaded whole, so it is there from the start. */
export function useIconSet(): IconSet | null {
  return MaterialCommunityIcons;
}
