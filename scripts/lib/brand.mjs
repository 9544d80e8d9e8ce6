// The brand mark and the splash colours, shared by the web pictures (make-assets.mjs) and the
// phone icons and splash (native-assets.mjs), so that the logo is drawn in one place.

import { polyline, rgba, roundRect } from './raster.mjs';

export const BLUE = '#0391D9';

/** Top and bottom of the splash background's vertical gradient. */
export const SPLASH_TOP = '#f4f5f8';
export const SPLASH_BOTTOM = '#d9ecf9';

// In a 100×100 box: a rounded blue square with a white check that reads as a V.
export const MARK = {
  radius: 24,
  check: [
    [27, 51],
    [44, 68],
    [74, 33],
  ],
  stroke: 13,
};

/** Short, stable number text for SVG markup. */
export const num = (v) => String(Math.round(v * 100) / 100);

export const markSvg = (x, y, size) => {
  const s = size / 100;
  const pts = MARK.check.map(([px, py]) => `${num(x + px * s)} ${num(y + py * s)}`).join('L');
  return (
    `<rect x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(size)}" ` +
    `rx="${num(MARK.radius * s)}" fill="${BLUE}"/>` +
    `<path d="M${pts}" fill="none" stroke="#fff" stroke-width="${num(MARK.stroke * s)}" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  );
};

/** The check alone, in white, for a mark whose square is drawn by someone else. */
export function drawCheck(canvas, x, y, size) {
  const s = size / 100;
  const pts = MARK.check.map(([px, py]) => [x + px * s, y + py * s]);
  canvas.fill(polyline(pts, MARK.stroke * s), rgba('#fff'));
}

export function drawMark(canvas, x, y, size) {
  canvas.fill(roundRect(x, y, size, size, MARK.radius * (size / 100)), rgba(BLUE));
  drawCheck(canvas, x, y, size);
}
