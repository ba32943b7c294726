// Draws assets/icon/app_icon.png: a white water-truck mark on teal.
// Run with `node tools/draw-app-icon.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';

import { encode } from 'fast-png';

const size = 1024;
const data = new Uint8Array(size * size * 4);
const teal = [13, 148, 136];
const white = [255, 255, 255];
const navy = [15, 23, 42];

const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
// A drop: a circle with a point on top.
const inDrop = (x, y, cx, cy, r) => {
  if (inCircle(x, y, cx, cy, r)) return true;
  const top = cy - r * 2.1;
  if (y < top || y > cy) return false;
  const half = ((y - top) / (cy - top)) * r * 0.95;
  return Math.abs(x - cx) <= half;
};

function colourAt(x, y) {
  // wheels: navy tyres with white hubs
  for (const cx of [330, 700]) {
    if (inCircle(x, y, cx, 700, 48)) return white;
    if (inCircle(x, y, cx, 700, 86)) return navy;
  }
  if (inDrop(x, y, 430, 520, 62)) return teal; // the drop on the tank
  if (inRoundRect(x, y, 200, 360, 620, 660, 70)) return white; // tank
  if (inRoundRect(x, y, 680, 460, 800, 540, 16)) return teal; // cab window
  if (inRoundRect(x, y, 640, 430, 830, 660, 40)) return white; // cab
  return teal;
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const [r, g, b] = colourAt(x, y);
    const i = (y * size + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
}

writeFileSync(
  new URL('../assets/icon/app_icon.png', import.meta.url),
  encode({ width: size, height: size, data }),
);
