import type { ComponentPropsWithRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type TapGuard, useTapQuiet } from './tapGuard';

/**
 * A view whose contents take no press while `guard` drops presses: a
 * transparent cover lies over them meanwhile, so a pointer or a finger meets
 * the cover rather than whatever now sits under it, and a pointer that waits
 * for its target waits for the cover to go. Children's own pointer settings
 * (Paper's buttons claim theirs on the web) cannot reach through it.
 */
export function TapQuietArea({
  guard,
  children,
  ...view
}: ComponentPropsWithRef<typeof View> & { guard: TapGuard }) {
  const quiet = useTapQuiet(guard);
  return (
    <View {...view}>
      {children}
      {quiet ? (
        <View style={StyleSheet.absoluteFill} testID="tap-quiet" onStartShouldSetResponder={takes} />
      ) : null}
    </View>
  );
}

const takes = () => true;
