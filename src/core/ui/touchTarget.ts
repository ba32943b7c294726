import { StyleSheet } from 'react-native';

/**
 * The smallest side of anything a driver presses, in logical pixels: gloved
 * fingers in a moving cab miss Paper's 40-pixel icon and text buttons.
 */
export const MIN_TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** For Paper's IconButton and Appbar actions, whose size is set outright. */
  iconButton: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  /** For a Paper Button's `contentStyle`. */
  button: { minHeight: MIN_TOUCH_TARGET },
});
