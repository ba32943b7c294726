import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStrength } from './Haptics';

const STYLES: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

export const deviceHaptics: Haptics = {
  impact: (strength) => ExpoHaptics.impactAsync(STYLES[strength]),
};
