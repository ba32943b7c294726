/**
 * The animated logo's motion and geometry as plain functions of time and
 * touch, so the component only keeps the clock and draws what these say.
 */

/** The construction: circle, wave, then the icon springing in. */
export const CONSTRUCTION_MS = 2500;
/** The tilt's way back to rest after the finger lifts. */
export const TILT_RETURN_MS = 300;
/** The largest tilt, in radians, at the logo's edge. */
export const MAX_TILT = 0.28;
/** The perspective's entry (row 4, column 3): the eye at 1 / 0.002 = 500 from the logo. */
export const PERSPECTIVE_DISTANCE = 1 / 0.002;
/** The longest step one frame may move the animation: a page too busy to draw slows it, never skips it. */
export const MAX_FRAME_STEP_MS = 1000 / 30;

export type Curve = (x: number) => number;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const linear: Curve = (x) => x;

export const easeInOutCubic: Curve = (x) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);

/**
 * A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2),
 * (1,1): the x of the curve is solved for the given time by bisection,
 * which needs no derivative and cannot diverge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Slow start, steady end. */
export const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Fast, then a little past the end and back: the tilt's return. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** Overshoots and rings down around the end, as a spring let go (period 0.4). */
export const elasticOut: Curve = (x) => {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * x) * Math.sin(((x - period / 4) * (2 * Math.PI)) / period) + 1;
};

/** `curve` run only inside [begin, end] of the overall progress t: 0 before it, 1 after. */
export function interval(t: number, begin: number, end: number, curve: Curve): number {
  return curve(clamp((t - begin) / (end - begin), 0, 1));
}

/** What the logo shows at construction progress t (0 to 1). */
export interface LogoFrame {
  circleProgress: number;
  waveProgress: number;
  iconOpacity: number;
  iconScale: number;
  /** Radians. */
  iconRotation: number;
}

export function logoFrame(t: number): LogoFrame {
  const spring = interval(t, 0.5, 0.95, elasticOut);
  return {
    circleProgress: interval(t, 0, 0.45, easeInOutCubic),
    waveProgress: interval(t, 0.35, 0.7, easeInOutCubic),
    // Opacity cannot follow an overshoot; ease-in never leaves [0, 1] anyway.
    iconOpacity: clamp(interval(t, 0.5, 0.8, easeIn), 0, 1),
    iconScale: 0.4 + (0.84 - 0.4) * spring,
    iconRotation: -0.25 + 0.25 * spring,
  };
}

/** The construction's progress after `elapsedMs` of it. */
export function constructionProgress(elapsedMs: number): number {
  return clamp(elapsedMs / CONSTRUCTION_MS, 0, 1);
}

/**
 * How far an animation moves between two frames `gapMs` apart: the time
 * that passed, but never more than a frame at 30 per second, so a page that
 * is still loading (or a phone that stalled) plays the animation slower
 * rather than jumping to its end.
 */
export function frameStep(gapMs: number): number {
  return clamp(gapMs, 0, MAX_FRAME_STEP_MS);
}

/** Tilt about the horizontal (x) and the vertical (y) axis, in radians. */
export interface Tilt {
  x: number;
  y: number;
}

export const FLAT: Tilt = { x: 0, y: 0 };

/** The tilt under a finger at (x, y) in the logo's own coordinates, the logo `side` wide. */
export function tiltForTouch(x: number, y: number, side: number): Tilt {
  const h = side / 2;
  return {
    x: -MAX_TILT * clamp((y - h) / h, -1, 1),
    y: MAX_TILT * clamp((x - h) / h, -1, 1),
  };
}

/** The tilt `elapsedMs` into its return to rest from `from`, passing slightly beyond flat on the way. */
export function tiltReturn(from: Tilt, elapsedMs: number): Tilt {
  const left = 1 - easeOutBack(clamp(elapsedMs / TILT_RETURN_MS, 0, 1));
  // `+ 0` turns a -0 into 0, so a finished return reads as exactly flat.
  return { x: from.x * left + 0, y: from.y * left + 0 };
}

/**
 * The transform of both layers about the logo's centre: perspective, then
 * tilt about X, then about Y. The tilt's signs are those of a perspective
 * whose depth grows into the screen (a positive tilt about X brings the top
 * edge forward, about Y the right edge), so under the finger the logo rises
 * towards the eye; React Native's rotations follow CSS, whose depth grows
 * out of the screen, hence the minus signs.
 */
export function tiltTransform(tilt: Tilt) {
  return [{ perspective: PERSPECTIVE_DISTANCE }, { rotateX: `${-tilt.x}rad` }, { rotateY: `${-tilt.y}rad` }];
}

/** The drawing's measures for a logo `side` wide: centre and the white circle's radius. */
export function logoGeometry(side: number): { c: number; r: number } {
  return { c: side / 2, r: side / 2 - 8 };
}

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * The SVG path of the arc on the circle of radius `radius` around (c, c),
 * from the top, clockwise through `progress` of a full turn. A full turn is
 * drawn as two half turns, since one arc cannot end where it starts.
 */
export function arcPath(c: number, radius: number, progress: number): string {
  const sweep = clamp(progress, 0, 1) * 2 * Math.PI;
  const point = (angle: number) =>
    `${round(c + radius * Math.sin(angle))} ${round(c - radius * Math.cos(angle))}`;
  const start = `M ${point(0)}`;
  const arc = (to: number, large: boolean) => `A ${radius} ${radius} 0 ${large ? 1 : 0} 1 ${point(to)}`;
  if (sweep >= 2 * Math.PI) return `${start} ${arc(Math.PI, false)} ${arc(2 * Math.PI, false)}`;
  return `${start} ${arc(sweep, sweep > Math.PI)}`;
}

/**
 * The two water lines at wave progress w: the main cubic across the lower
 * part of the circle, and 8 lower a shorter one in the opposite phase.
 */
export function wavePaths(c: number, r: number, w: number): { main: string; echo: string } {
  const left = c - 0.7 * r;
  const right = c + 0.7 * r;
  const width = right - left;
  const y = c + 0.45 * r;
  const cubic = (x0: number, y0: number, c1x: number, c1y: number, c2x: number, c2y: number, x1: number) =>
    `M ${round(x0)} ${round(y0)} C ${round(c1x)} ${round(c1y)} ${round(c2x)} ${round(c2y)} ${round(x1)} ${round(y0)}`;
  const quarter = left + width / 4;
  const threeQuarters = left + (3 * width) / 4;
  return {
    main: cubic(left, y, quarter, y - 12 * w, threeQuarters, y + 12 * w, right),
    echo: cubic(left + 10, y + 8, quarter + 5, y + 8 + 8 * w, threeQuarters - 5, y + 8 - 8 * w, right - 10),
  };
}

/** How far a finger may move before a touch counts as a drag rather than a tap. */
export const TAP_SLOP = 8;

export function isDrag(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > TAP_SLOP;
}

/** The shadow's blur (sigma) under the white circle. */
export const SHADOW_SIGMA = 12;

/** The error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26). */
function erf(x: number): number {
  const sign = Math.sign(x);
  const a = Math.abs(x);
  const k = 1 / (1 + 0.3275911 * a);
  const poly =
    k * (0.254829592 + k * (-0.284496736 + k * (1.421413741 + k * (-1.453152027 + k * 1.061405429))));
  return sign * (1 - poly * Math.exp(-a * a));
}

/**
 * A disc of radius `r` blurred with `sigma`, as the stops of a radial
 * gradient out to r + 3 sigma (where it has faded out): at distance d from
 * the centre the disc keeps about Φ((r − d) / sigma) of its strength. SVG
 * blur filters are not drawn alike on every platform; a gradient is.
 */
export function blurredDiscStops(r: number, sigma: number): { offset: number; strength: number }[] {
  const outer = r + 3 * sigma;
  const stops: { offset: number; strength: number }[] = [];
  for (let d = Math.max(0, r - 3 * sigma); d <= outer + 1e-9; d += sigma / 2) {
    stops.push({
      offset: round(d / outer),
      strength: round(0.5 * (1 + erf((r - d) / (sigma * Math.SQRT2)))),
    });
  }
  if (stops[0]!.offset > 0) stops.unshift({ offset: 0, strength: stops[0]!.strength });
  return stops;
}
