import type { ComponentProps } from 'react';
import type { GestureResponderEvent, MouseEvent } from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { touchTarget } from './touchTarget';

type IconButtonProps = ComponentProps<typeof IconButton>;

/**
 * An icon button with a hint (on the web while the pointer rests on it, on
 * the phone on a long press) that goes away as soon as the button is
 * pressed. Paper's tooltip only hides when the pointer leaves, so after a
 * click it stayed where it was drawn while the page scrolled under it or a
 * dialog opened over it. `inBar` draws the button as a top-bar action.
 */
export function HintedIconButton({
  hint,
  inBar = false,
  ...button
}: Omit<IconButtonProps, 'accessibilityLabel'> & { hint: string; inBar?: boolean }) {
  return (
    <Tooltip title={hint} leaveTouchDelay={0}>
      <PressHidesHint {...button} hint={hint} inBar={inBar} />
    </Tooltip>
  );
}

/**
 * The tooltip's child. On the web Paper's tooltip hands it the hover
 * handlers that show and hide the hint; pressing calls the hiding one.
 */
function PressHidesHint({
  hint,
  inBar,
  onPress,
  onHoverOut,
  ...button
}: Omit<IconButtonProps, 'accessibilityLabel'> & { hint: string; inBar: boolean }) {
  const props = {
    ...button,
    style: [touchTarget.iconButton, button.style],
    accessibilityLabel: hint,
    onHoverOut,
    // Typed as Appbar.Action declares it (no event); both buttons pass theirs on.
    onPress: (event?: GestureResponderEvent) => {
      // The hint ignores the event it is given; a press is no mouse event.
      onHoverOut?.(event as unknown as MouseEvent);
      onPress?.(event as GestureResponderEvent);
    },
  };
  return inBar ? <Appbar.Action {...props} /> : <IconButton {...props} />;
}
