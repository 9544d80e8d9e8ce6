// Tiny anti-aliased rasteriser: shapes are signed distance functions (pixels,
// negative inside) and a pixel's coverage comes from its distance to the edge,
// which gives clean edges without supersampling.

import { PNG } from 'pngjs';

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** '#rgb' / '#rrggbb' / [r, g, b, a?] (0..255, alpha 0..1) to [r, g, b, a] in 0..1. */
export function rgba(colour, alpha = 1) {
  if (Array.isArray(colour)) {
    const [r, g, b, a = 1] = colour;
    return [r / 255, g / 255, b / 255, a * alpha];
  }
  let hex = colour.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const n = parseInt(hex, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

export function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

// --- shapes -----------------------------------------------------------------

const shape = (sdf, bounds) => ({ sdf, bounds });

export function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);
}

export function ring(cx, cy, r, width) {
  const h = width / 2;
  return shape(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - h,
    [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  );
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp01(((x - ax) * dx + (y - ay) * dy) / len2);
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

/** A stroked polyline with round caps and joins. */
export function polyline(points, width, { closed = false } = {}) {
  const h = width / 2;
  const pts = closed ? [...points, points[0]] : points;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return shape(
    (x, y) => {
      let d = Infinity;
      for (let i = 1; i < pts.length; i++) {
        const s = segmentDistance(x, y, pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]);
        if (s < d) d = s;
      }
      return d - h;
    },
    [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
  );
}

export const line = (ax, ay, bx, by, width) =>
  polyline(
    [
      [ax, ay],
      [bx, by],
    ],
    width,
  );

export function roundRect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return shape(
    (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x, y, x + w, y + h],
  );
}

/** Filled simple polygon (even-odd), exact distance to its edges. */
export function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const n = points.length;
  return shape(
    (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

/**
 * Stroked circular arc with round caps, from angle a0 to a1 (radians, clockwise
 * on screen, 0 pointing right).
 */
export function arc(cx, cy, r, width, a0, a1) {
  const h = width / 2;
  const span = a1 - a0;
  const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  return shape(
    (x, y) => {
      let t = Math.atan2(y - cy, x - cx) - a0;
      t = ((t % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (t <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - h;
      const d0 = Math.hypot(x - ends[0][0], y - ends[0][1]);
      const d1 = Math.hypot(x - ends[1][0], y - ends[1][1]);
      return Math.min(d0, d1) - h;
    },
    [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  );
}

const unionBounds = (shapes) => [
  Math.min(...shapes.map((s) => s.bounds[0])),
  Math.min(...shapes.map((s) => s.bounds[1])),
  Math.max(...shapes.map((s) => s.bounds[2])),
  Math.max(...shapes.map((s) => s.bounds[3])),
];

export function union(...shapes) {
  return shape((x, y) => Math.min(...shapes.map((s) => s.sdf(x, y))), unionBounds(shapes));
}

export function subtract(a, b) {
  return shape((x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), a.bounds);
}

/** Grows (positive) or shrinks a shape; used for outlines and shadows. */
export function grow(s, by) {
  const [x0, y0, x1, y1] = s.bounds;
  return shape((x, y) => s.sdf(x, y) - by, [x0 - by, y0 - by, x1 + by, y1 + by]);
}

export function translate(s, dx, dy) {
  const [x0, y0, x1, y1] = s.bounds;
  return shape((x, y) => s.sdf(x - dx, y - dy), [x0 + dx, y0 + dy, x1 + dx, y1 + dy]);
}

/** Rotates a shape by `angle` radians around (cx, cy). */
export function rotate(s, angle, cx, cy) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [x0, y0, x1, y1] = s.bounds;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
  return shape(
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return s.sdf(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
    },
    [
      Math.min(...corners.map((c) => c[0])),
      Math.min(...corners.map((c) => c[1])),
      Math.max(...corners.map((c) => c[0])),
      Math.max(...corners.map((c) => c[1])),
    ],
  );
}

// --- canvas -------------------------------------------------------------------

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Premultiplied RGBA, 0..1.
    this.data = new Float32Array(width * height * 4);
  }

  clone() {
    const c = new Canvas(this.width, this.height);
    c.data.set(this.data);
    return c;
  }

  /** Fills the whole canvas with a top-to-bottom gradient (opaque colours). */
  verticalGradient(top, bottom) {
    for (let y = 0; y < this.height; y++) {
      const colour = mix(top, bottom, (y + 0.5) / this.height);
      for (let x = 0; x < this.width; x++) this.data.set(colour, (y * this.width + x) * 4);
    }
    return this;
  }

  /**
   * Paints `paint` (a colour, or (x, y) => [r, g, b, a] in 0..1) through `s`.
   * `softness` widens the edge ramp in pixels (1 is a crisp anti-aliased edge).
   */
  fill(s, paint, { softness = 1, opacity = 1 } = {}) {
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    const pad = softness;
    const x0 = Math.max(0, Math.floor(s.bounds[0] - pad));
    const y0 = Math.max(0, Math.floor(s.bounds[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(s.bounds[2] + pad));
    const y1 = Math.min(this.height, Math.ceil(s.bounds[3] + pad));
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const cover = clamp01(0.5 - s.sdf(px, py) / softness);
        if (cover === 0) continue;
        const [r, g, b, a] = colourAt(px, py);
        const alpha = a * cover * opacity;
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        d[i] = r * alpha + d[i] * keep;
        d[i + 1] = g * alpha + d[i + 1] * keep;
        d[i + 2] = b * alpha + d[i + 2] * keep;
        d[i + 3] = alpha + d[i + 3] * keep;
      }
    }
    return this;
  }

  /** Straight-alpha RGBA bytes. */
  toRGBA8() {
    const out = new Uint8Array(this.width * this.height * 4);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(clamp01(d[i] / a) * 255);
      out[i + 1] = Math.round(clamp01(d[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp01(d[i + 2] / a) * 255);
      out[i + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }

  /**
   * PNG bytes; `opaque` drops the alpha channel (smaller file for backgrounds).
   * `filterType` -1 tries every row filter, which is slow on large pictures.
   */
  toPNG({ opaque = false, filterType = -1 } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.toRGBA8().buffer);
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, filterType });
  }
}
