import { memo, useEffect, useId, useRef, useState } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';
import { palette } from '@/core/theme/DriverTheme';

import {
  FLAT,
  SHADOW_SIGMA,
  TILT_RETURN_MS,
  arcPath,
  blurredDiscStops,
  constructionProgress,
  CONSTRUCTION_MS,
  frameStep,
  isDrag,
  logoFrame,
  logoGeometry,
  tiltForTouch,
  tiltReturn,
  tiltTransform,
  wavePaths,
  type Tilt,
} from './logoAnimation';

const appIcon = require('../../../assets/icon/app_icon.png') as number;

/** A frame's length, for when the frame source answers without time having passed (test clocks). */
const FRAME_MS = 16;

/**
 * The sign-in screen's logo, `size` wide: a circle traced round and a wave
 * drawn across, then the app icon springing in; dragging a finger over it
 * tilts it in 3-D, lifting the finger lets it settle back, a tap replays
 * the construction once it has finished.
 */
export function AnimatedAppLogo({ size }: { size: number }) {
  const { t, tilt, touch, ref } = useLogoMotion(size);
  const frame = logoFrame(t);
  const [iconMissing, setIconMissing] = useState(false);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      ref={ref}
      style={[styles.square, { width: size, height: size, transform: tiltTransform(tilt) }]}
      testID="animated-app-logo"
      {...touch}
    >
      <LogoDrawing size={size} circle={frame.circleProgress} wave={frame.waveProgress} />
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            opacity: frame.iconOpacity,
            transform: [{ scale: frame.iconScale }, { rotate: `${frame.iconRotation}rad` }],
          },
        ]}
        pointerEvents="none"
        testID="animated-app-logo-icon-layer"
      >
        <View style={[styles.icon, round, iconMissing && styles.iconMissing]} testID="animated-app-logo-icon">
          {iconMissing ? (
            <Icon source="truck-delivery" size={40} color={palette.white} testID="animated-app-logo-truck" />
          ) : (
            <Image
              source={appIcon}
              style={round}
              resizeMode="cover"
              onError={() => setIconMissing(true)}
              accessibilityIgnoresInvertColors
              testID="animated-app-logo-image"
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The construction drawing: shadow, white circle, the arc and the two waves.
 * Memoised on the two progress values, so it is repainted only while one of
 * them changes, not for the icon's spring or the tilt.
 */
const LogoDrawing = memo(function LogoDrawing({
  size,
  circle,
  wave,
}: {
  size: number;
  circle: number;
  wave: number;
}) {
  const shadowId = `logo-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { c, r } = logoGeometry(size);
  // The shadow fades out 3 sigma beyond the circle, outside the square: the canvas is larger by that much.
  const pad = Math.max(0, r + 3 * SHADOW_SIGMA - c);
  const waves = wavePaths(c, r, wave);
  return (
    <Svg
      width={size + 2 * pad}
      height={size + 2 * pad}
      viewBox={`${-pad} ${-pad} ${size + 2 * pad} ${size + 2 * pad}`}
      style={{ position: 'absolute', left: -pad, top: -pad }}
      pointerEvents="none"
    >
      <Defs>
        <RadialGradient id={shadowId} cx={c} cy={c} r={r + 3 * SHADOW_SIGMA} gradientUnits="userSpaceOnUse">
          {blurredDiscStops(r, SHADOW_SIGMA).map((stop) => (
            <Stop
              key={stop.offset}
              offset={stop.offset}
              stopColor={palette.navy}
              stopOpacity={0.05 * stop.strength}
            />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={c} cy={c} r={r + 3 * SHADOW_SIGMA} fill={`url(#${shadowId})`} />
      <Circle cx={c} cy={c} r={r} fill={palette.white} />
      {circle > 0 ? (
        <Path
          d={arcPath(c, r - 4, circle)}
          stroke={palette.navy}
          strokeWidth={3.5}
          strokeLinecap="round"
          fill="none"
          testID="animated-app-logo-arc"
        />
      ) : null}
      {wave > 0 ? (
        <>
          <Path d={waves.main} stroke={palette.teal} strokeWidth={2.5} strokeLinecap="round" fill="none" />
          <Path
            d={waves.echo}
            stroke={palette.teal}
            strokeOpacity={0.5}
            strokeWidth={1.5}
            strokeLinecap="round"
            fill="none"
          />
        </>
      ) : null}
    </Svg>
  );
});

/**
 * The logo's clock and touch: the construction's progress and the tilt,
 * advanced once per drawn frame of the platform clock while either
 * animation runs, and nothing scheduled otherwise. Everything stops when
 * the logo leaves the screen.
 */
function useLogoMotion(size: number) {
  const [t, setT] = useState(0);
  const [tilt, setTilt] = useState<Tilt>(FLAT);
  const ref = useRef<View>(null);
  const motion = useRef({
    alive: false,
    scheduled: false,
    timer: null as TimerHandle | null,
    lastFrameAt: null as number | null,
    construction: { running: false, elapsed: 0 },
    tilt: FLAT,
    tiltBack: null as { from: Tilt; elapsed: number } | null,
    touch: null as {
      startX: number;
      startY: number;
      originX: number;
      originY: number;
      dragging: boolean;
    } | null,
  }).current;

  const setTiltNow = (next: Tilt) => {
    motion.tilt = next;
    setTilt(next);
  };

  const tick = () => {
    motion.scheduled = false;
    motion.timer = null;
    if (!motion.alive) return;
    const now = platform().clock.now().getTime();
    const gap = motion.lastFrameAt === null ? 0 : now - motion.lastFrameAt;
    const sameInstant = motion.lastFrameAt !== null && gap === 0;
    motion.lastFrameAt = now;
    const step = frameStep(gap);
    const { construction } = motion;
    if (construction.running) {
      construction.elapsed += step;
      setT(constructionProgress(construction.elapsed));
      if (construction.elapsed >= CONSTRUCTION_MS) construction.running = false;
    }
    if (motion.tiltBack) {
      motion.tiltBack.elapsed += step;
      setTiltNow(tiltReturn(motion.tiltBack.from, motion.tiltBack.elapsed));
      if (motion.tiltBack.elapsed >= TILT_RETURN_MS) motion.tiltBack = null;
    }
    if (construction.running || motion.tiltBack) schedule(sameInstant);
    else motion.lastFrameAt = null; // the next animation starts on a frame of its own
  };

  const schedule = (waitAFrame = false) => {
    if (motion.scheduled || !motion.alive) return;
    motion.scheduled = true;
    if (waitAFrame) motion.timer = platform().clock.setTimeout(tick, FRAME_MS);
    else platform().clock.afterFrame(tick);
  };

  const startConstruction = () => {
    motion.construction = { running: true, elapsed: 0 };
    setT(0);
    schedule();
  };

  useEffect(() => {
    motion.alive = true;
    motion.construction = { running: true, elapsed: 0 };
    schedule();
    return () => {
      motion.alive = false;
      motion.construction.running = false;
      motion.tiltBack = null;
      if (motion.timer !== null) platform().clock.clearTimeout(motion.timer);
      motion.timer = null;
      motion.scheduled = false;
    };
    // Once per logo: the construction starts when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endDrag = () => {
    motion.touch = null;
    motion.tiltBack = { from: motion.tilt, elapsed: 0 };
    schedule();
  };

  const touch = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A drag over the logo stays the logo's, also inside a scrolling page.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const { pageX, pageY } = event.nativeEvent;
      const current = { startX: pageX, startY: pageY, originX: 0, originY: 0, dragging: false };
      motion.touch = current;
      ref.current?.measure((_x, _y, _width, _height, left, top) => {
        current.originX = left;
        current.originY = top;
      });
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const current = motion.touch;
      if (!current) return;
      const { pageX, pageY } = event.nativeEvent;
      if (!current.dragging && !isDrag(pageX - current.startX, pageY - current.startY)) return;
      current.dragging = true;
      motion.tiltBack = null;
      setTiltNow(tiltForTouch(pageX - current.originX, pageY - current.originY, size));
    },
    onResponderRelease: () => {
      const current = motion.touch;
      if (current?.dragging) endDrag();
      else {
        motion.touch = null;
        // A tap while the construction runs does nothing.
        if (!motion.construction.running) startConstruction();
      }
    },
    onResponderTerminate: () => {
      if (motion.touch?.dragging) endDrag();
      else motion.touch = null;
    },
  };

  return { t, tilt, touch, ref };
}

const styles = StyleSheet.create({
  // No text selection or image dragging under a mouse drag on the web.
  square: { userSelect: 'none' } as ViewStyle,
  icon: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 6px 16px ${palette.logoIconShadow}`,
  },
  iconMissing: { backgroundColor: palette.teal },
});
