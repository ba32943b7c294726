import { Animated } from 'react-native';

/**
 * react-native-web has no native animation module: every animation runs on
 * the JS driver, and asking for the native one only earns a console warning.
 */
const useNativeDriver = false;

let chosen = false;

/**
 * Makes every animation of the page ask for the JS driver, including those
 * inside react-native-paper, which asks for the native one whatever the
 * theme says. react-native-web would fall back to the JS driver anyway
 * (after a warning), so the animations run exactly as before.
 */
export function chooseAnimationDriver(): void {
  if (chosen) return;
  chosen = true;
  // On the web `Animated` is a plain object, which Paper reads at each call.
  const animated = Animated as { -readonly [K in keyof typeof Animated]: (typeof Animated)[K] };
  const { timing, spring, decay, event } = Animated;
  animated.timing = (value, config) => timing(value, { ...config, useNativeDriver });
  animated.spring = (value, config) => spring(value, { ...config, useNativeDriver });
  animated.decay = (value, config) => decay(value, { ...config, useNativeDriver });
  animated.event = (argMapping, config) => event(argMapping, { ...config, useNativeDriver });
}
