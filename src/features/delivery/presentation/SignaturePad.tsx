import { memo, useMemo, useState } from 'react';
import { type GestureResponderEvent, PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { G, Line } from 'react-native-svg';

import { platform } from '@/core/platform/platform';
import { usePalette } from '@/core/theme/ThemeMode';
import { nextSample, type Sample } from '@/features/delivery/signature/nextSample';
import type { SignatureStroke, StrokePoint } from '@/features/delivery/signature/SignatureStroke';

/** One stroke as segments of the pen width between their two ends. */
function StrokeLines({ stroke }: { stroke: SignatureStroke }) {
  const palette = usePalette();
  if (stroke.length === 1) {
    const [dot] = stroke;
    return (
      <Line
        x1={dot!.x}
        y1={dot!.y}
        x2={dot!.x}
        y2={dot!.y}
        stroke={palette.black}
        strokeWidth={dot!.width}
        strokeLinecap="round"
      />
    );
  }
  return (
    <G>
      {stroke.slice(1).map((point, index) => {
        const from = stroke[index]!;
        return (
          <Line
            key={index}
            x1={from.x}
            y1={from.y}
            x2={point.x}
            y2={point.y}
            stroke={palette.black}
            strokeWidth={(from.width + point.width) / 2}
            strokeLinecap="round"
          />
        );
      })}
    </G>
  );
}

/** The finished strokes redraw only when one is added or the pad is cleared, not on every move. */
const FinishedStrokes = memo(function FinishedStrokes({ strokes }: { strokes: readonly SignatureStroke[] }) {
  return (
    <>
      {strokes.map((stroke, index) => (
        <StrokeLines key={index} stroke={stroke} />
      ))}
    </>
  );
});

/**
 * The pad's touch handling: each touch from down to lift-off is one stroke,
 * shown through `onDrawing` while it grows and handed to `onStrokeEnd`
 * once the finger lifts (or the touch is taken away).
 */
function signatureResponder(
  onDrawing: (stroke: SignatureStroke | null) => void,
  onStrokeEnd: (stroke: SignatureStroke) => void,
) {
  let points: StrokePoint[] | null = null;
  let last: Sample | null = null;
  const timeOf = (event: GestureResponderEvent) =>
    event.nativeEvent.timestamp ?? platform().clock.now().getTime();
  const extend = (event: GestureResponderEvent) => {
    if (!points) return;
    const { locationX: x, locationY: y } = event.nativeEvent;
    const sample = nextSample(last, x, y, timeOf(event));
    if (sample === null) return;
    points.push(sample.point);
    last = sample;
    onDrawing([...points]);
  };
  const begin = (event: GestureResponderEvent) => {
    points = [];
    last = null;
    extend(event);
  };
  const finish = () => {
    const stroke = points;
    points = null;
    last = null;
    onDrawing(null);
    if (stroke && stroke.length > 0) onStrokeEnd(stroke);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: begin,
    onPanResponderMove: extend,
    onPanResponderRelease: finish,
    onPanResponderTerminate: finish,
  });
}

/**
 * A drawing surface for a finger (or a mouse on the web): each touch from
 * down to lift-off becomes one stroke whose width follows the speed. The
 * strokes belong to the caller, so they outlive this view while the driver
 * moves between steps. Once it has the touch the pad keeps it, so a
 * scrolling parent or a system gesture cannot cut a stroke off; if the
 * touch is taken anyway, the stroke drawn so far is kept.
 */
export function SignaturePad({
  strokes,
  onStrokeEnd,
  style,
  accessibilityLabel,
}: {
  strokes: readonly SignatureStroke[];
  /** Keep it stable: a new function rebuilds the pad's touch handling. */
  onStrokeEnd: (stroke: SignatureStroke) => void;
  style?: ViewStyle;
  accessibilityLabel: string;
}) {
  const [active, setActive] = useState<SignatureStroke | null>(null);

  const responder = useMemo(() => signatureResponder(setActive, onStrokeEnd), [onStrokeEnd]);

  return (
    <View
      style={[styles.pad, style]}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      testID="signature-pad"
      {...responder.panHandlers}
    >
      {/* Touches go to the pad itself, so their positions are the pad's own. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <FinishedStrokes strokes={strokes} />
          {active ? <StrokeLines stroke={active} /> : null}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { flex: 1 },
});
