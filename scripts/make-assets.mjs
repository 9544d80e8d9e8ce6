// Draws the app's pictures into .generated/assets/ (served as assets/).
// Deterministic and quick, so it runs before every build; files whose bytes
// have not changed are left untouched so watchers do not rebuild for nothing.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import {
  BLUE,
  SPLASH_BOTTOM,
  SPLASH_TOP,
  drawCheck,
  drawMark,
  markSvg,
  num,
} from './lib/brand.mjs';
import { decodeGif, encodeGif } from './lib/gif.mjs';
import {
  Canvas,
  arc,
  circle,
  grow,
  line,
  polygon,
  polyline,
  rgba,
  rotate,
  roundRect,
} from './lib/raster.mjs';

/**
 * Taken from this script's own location, one folder up, so the output lands in the same place
 * whatever the working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, '.generated', 'assets');

const TAUPE = '#645d54';
const SUCCESS = '#10dc60';
const DANGER = '#f04141';
const LIGHT_BLUE = '#5cc0f2';

// --- scan frame geometry (the GIF and the stop pictures line up) -------------

const FRAME = 260;
/**
 * Distance from the picture's edge to the centre line of the bracket stroke, so the 8 px stroke
 * covers 12 to 20.
 */
const INSET = 16;
/**
 * Measured from the corner itself, so it includes the rounded part: 56 - 16 leaves 40 px of
 * straight arm.
 */
const ARM = 56;
const CORNER_R = 16;
const BRACKET_W = 8;

/** The four corner brackets as polylines with rounded corners. */
function bracketShapes() {
  const steps = 8;
  const shapes = [];
  for (const [sx, sy] of [
    [1, 1],
    [-1, 1],
    [1, -1],
    [-1, -1],
  ]) {
    // Built for the top-left corner, then mirrored.
    const pts = [[INSET, INSET + ARM]];
    for (let i = 0; i <= steps; i++) {
      // With y pointing down, the angle runs from π (left) to 3π/2 (top). The curve therefore
      // starts at (16, 32), where the vertical arm arrives, and ends at (32, 16), where the
      // horizontal one leaves; the points must stay in this order for the stroke to be continuous.
      const a = Math.PI + (Math.PI / 2) * (i / steps);
      pts.push([
        INSET + CORNER_R + CORNER_R * Math.cos(a),
        INSET + CORNER_R + CORNER_R * Math.sin(a),
      ]);
    }
    pts.push([INSET + ARM, INSET]);
    // A negative sign reflects that axis within the frame: x = 16 becomes 260 - 16 = 244.
    const mirrored = pts.map(([x, y]) => [sx > 0 ? x : FRAME - x, sy > 0 ? y : FRAME - y]);
    shapes.push(polyline(mirrored, BRACKET_W));
  }
  return shapes;
}

// 4×4 ordered dither: GIF transparency is all-or-nothing, so soft edges and the
// scan line's trail become a pattern of solid pixels instead.
const BAYER4 = [
  [0, 8, 2, 10],
  [12, 4, 14, 6],
  [3, 11, 1, 9],
  [15, 7, 13, 5],
];

/**
 * Turns a canvas into one palette index per pixel. The array starts zeroed and index 0 is the
 * transparent entry, so skipped pixels come out transparent.
 */
function toIndices(canvas, palette) {
  const px = canvas.toRGBA8();
  const out = new Uint8Array(canvas.width * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const i = y * canvas.width + x;
      const alpha = px[i * 4 + 3] / 255;
      // Thresholds run from 0.5/16 to 15.5/16, so alpha 0 never paints and alpha 1 always does.
      // Alpha 0.5 paints the cells numbered 0 to 7, which is 8 of each 16 pixels.
      if (alpha <= (BAYER4[y & 3][x & 3] + 0.5) / 16) continue;
      let best = 1;
      let bestDist = Infinity;
      // Starts at 1 because entry 0 stands for transparency: dark visible pixels would otherwise
      // match its black and turn into holes. On a tie the earlier entry wins.
      for (let p = 1; p < palette.length; p++) {
        const [r, g, b] = palette[p];
        const d = (px[i * 4] - r) ** 2 + (px[i * 4 + 1] - g) ** 2 + (px[i * 4 + 2] - b) ** 2;
        if (d < bestDist) {
          bestDist = d;
          best = p;
        }
      }
      out[i] = best;
    }
  }
  return out;
}

const hexRgb = (hex) =>
  rgba(hex)
    .slice(0, 3)
    .map((v) => Math.round(v * 255));

/**
 * Ten delays of 7 and ten of 8 add up to 150 hundredths; changing the count changes the sweep's
 * duration as well as its smoothness.
 */
const SCAN_FRAMES = 20;
// 7 and 8 hundredths alternate: one sweep down and back up takes 1.5 s.
const scanDelay = (i) => (i % 2 ? 8 : 7);

/**
 * Draws the brackets once, then copies them for each frame and adds the trail and the line. The
 * returned object is both the encoder's input and what assertGif later compares the decoded file
 * with.
 */
function scanFrameGif() {
  // The order matters: toIndices returns positions in this list, and entry 0 has to stay the one
  // named by transparentIndex.
  const palette = [[0, 0, 0], [255, 255, 255], hexRgb(LIGHT_BLUE), hexRgb(BLUE)];
  const brackets = bracketShapes();
  const top = INSET + 18;
  const bottom = FRAME - INSET - 18;
  const left = INSET + 14;
  const right = FRAME - INSET - 14;
  const base = new Canvas(FRAME, FRAME);
  // The widened blue shapes go down first, so the white brackets on top leave a 2 px blue rim
  // showing.
  for (const b of brackets) base.fill(grow(b, 2), rgba(LIGHT_BLUE));
  for (const b of brackets) base.fill(b, rgba('#fff'));
  const frames = [];
  for (let i = 0; i < SCAN_FRAMES; i++) {
    // Frame 20 would equal frame 0, so it is left out and the loop closes without a repeated
    // picture. The cosine eases the line at both turns: y is 34 at frame 0, 130 at frame 5 and 226
    // at frame 10.
    const phase = (2 * Math.PI * i) / SCAN_FRAMES;
    const y = top + ((bottom - top) * (1 - Math.cos(phase))) / 2;
    const velocity = Math.sin(phase); // > 0 moving down
    // fill changes the canvas in place, so drawing on the base itself would pile up the lines of
    // earlier frames.
    const c = base.clone();
    // A fading trail behind the line shows which way it is moving.
    const trail = 26 * Math.abs(velocity);
    // At the turning points, frames 0 and 10, the velocity is practically zero; skipping the trail
    // there also keeps fade from dividing by a zero length.
    if (trail > 2) {
      const dir = velocity > 0 ? -1 : 1;
      // The rectangle needs its upper edge, which is y - trail while moving down and y itself
      // while moving up.
      const y0 = Math.min(y, y + dir * trail);
      // Fades the trail in over 40 px at each side: 20 px from the left end the factor is 0.5.
      const ends = (px) => Math.min(1, (px - left) / 40, (right - px) / 40);
      const fade = (px, py) => [
        ...rgba(BLUE).slice(0, 3),
        0.55 * (1 - Math.abs(py - y) / trail) * Math.max(0, ends(px)),
      ];
      c.fill(roundRect(left, y0, right - left, trail, 0), fade);
    }
    // Painted after the trail, so the solid line stays on top of it.
    c.fill(line(left, y, right, y, 4), rgba(BLUE));
    frames.push({ indices: toIndices(c, palette), delay: scanDelay(i) });
  }
  return { width: FRAME, height: FRAME, palette, transparentIndex: 0, loop: 0, frames };
}

// --- stop pictures ------------------------------------------------------------

const SHADOW = rgba('#000', 0.35);
const WHITE = rgba('#fff');
const C = FRAME / 2;

/** Paints shapes with a soft dark halo so white reads over bright camera frames. */
function withShadow(canvas, shapes, paint) {
  // Shadows go down in a pass of their own, so one shape's halo cannot darken another already
  // painted. Growing by 1.5 with a ramp of 5 fades the halo from full at 1 px inside the edge to
  // nothing 4 px outside.
  for (const s of shapes) canvas.fill(grow(s, 1.5), SHADOW, { softness: 5 });
  for (const s of shapes) canvas.fill(s, paint);
}

/**
 * Finished bracket layers by colour string, since several stop pictures share the white one.
 */
const bracketLayers = new Map();

/**
 * Common ground of the stop pictures: brackets, a faint dark rim and the disc. The cached layer is
 * cloned before the disc is painted, because drawing on it directly would leak one symbol into the
 * next picture.
 */
function stopBase(bracketColour, discPaint) {
  if (!bracketLayers.has(bracketColour)) {
    const layer = new Canvas(FRAME, FRAME);
    withShadow(layer, bracketShapes(), rgba(bracketColour));
    bracketLayers.set(bracketColour, layer);
  }
  const c = bracketLayers.get(bracketColour).clone();
  c.fill(circle(C, C, 58), rgba('#000', 0.18), { softness: 6 });
  c.fill(circle(C, C, 54), discPaint);
  return c;
}

const DISC = rgba('#0d2a3a', 0.55);
/**
 * Lets symbols be written as offsets from the centre of the frame, with y pointing down.
 */
const at = (pts) => pts.map(([x, y]) => [C + x, C + y]);

/**
 * The position in this list becomes the file name, QRSTOP/0.png onwards, so inserting or
 * reordering entries renames pictures.
 */
const STOPS = [
  // Read: brackets frozen in green with a check.
  () => {
    const c = stopBase(SUCCESS, rgba(SUCCESS));
    c.fill(
      polyline(
        at([
          [-24, 2],
          [-7, 19],
          [25, -15],
        ]),
        12,
      ),
      WHITE,
    );
    return c;
  },
  // Pause.
  () => {
    const c = stopBase('#fff', DISC);
    // The bars span -19 to -6 and 6 to 19 around the centre, leaving an even gap of 12.
    c.fill(roundRect(C - 19, C - 23, 13, 46, 4), WHITE);
    c.fill(roundRect(C + 6, C - 23, 13, 46, 4), WHITE);
    return c;
  },
  // Hourglass.
  () => {
    const c = stopBase('#fff', DISC);
    const side = [
      [-15, -27],
      [-15, -19],
      [-3, -3],
      [-3, 3],
      [-15, 19],
      [-15, 27],
    ];
    c.fill(polyline(at(side), 5), WHITE);
    // The right side is the left one with x negated, so an edit to the points above keeps the
    // glass symmetrical.
    c.fill(polyline(at(side.map(([x, y]) => [-x, y])), 5), WHITE);
    c.fill(line(C - 21, C - 29, C + 21, C - 29, 6), WHITE);
    c.fill(line(C - 21, C + 29, C + 21, C + 29, 6), WHITE);
    const sand = rgba(LIGHT_BLUE);
    c.fill(
      polygon(
        at([
          [-9, -16],
          [9, -16],
          [0, -5],
        ]),
      ),
      sand,
    );
    c.fill(
      polygon(
        at([
          [-11, 24],
          [11, 24],
          [0, 13],
        ]),
      ),
      sand,
    );
    c.fill(line(C, C - 2, C, C + 12, 2), sand);
    return c;
  },
  // Magnifier: the student is being looked up.
  () => {
    const c = stopBase('#fff', DISC);
    c.fill(circle(C - 6, C - 6, 17), rgba(LIGHT_BLUE, 0.35));
    // A span of 2π covers any wrapped angle, so this is a full ring. Its stroke reaches from
    // radius 14.5 to 21.5 and hides the edge of the tinted lens of radius 17 beneath it.
    c.fill(arc(C - 6, C - 6, 18, 7, 0, 2 * Math.PI), WHITE);
    // The handle begins 14 px right of and below the lens centre, about 19.8 px away, which is
    // within the ring's stroke, so no gap shows.
    c.fill(line(C + 8, C + 8, C + 24, C + 24, 10), WHITE);
    c.fill(arc(C - 6, C - 6, 10, 3.5, Math.PI * 1.05, Math.PI * 1.45), WHITE);
    return c;
  },
  // Spinner: a ring with a tail fading out behind its head.
  () => {
    const c = stopBase('#fff', DISC);
    c.fill(arc(C, C, 27, 6, 0, 2 * Math.PI), rgba('#fff', 0.25));
    const head = -Math.PI / 2;
    const span = Math.PI * 1.5;
    const tail = (x, y) => {
      // Angle travelled backwards from the head, wrapped into 0 to 2π. A point at the far left
      // gives π/2, a third of the 3π/2 span, so its opacity is 2/3. The gap beyond the span is
      // split at 1.75π to tell which end's cap a pixel belongs to.
      let t = head - Math.atan2(y - C, x - C);
      t = ((t % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      // Past either end only the round caps remain: the head's stays solid, the tail's vanishes.
      if (t > span) return [1, 1, 1, t > (span + 2 * Math.PI) / 2 ? 1 : 0];
      return [1, 1, 1, 1 - t / span];
    };
    c.fill(arc(C, C, 27, 8, head - span, head), tail);
    return c;
  },
];

// --- payment result ------------------------------------------------------------

const RESULT = 160;

function resultPicture(colour, mark) {
  const c = new Canvas(RESULT, RESULT);
  c.fill(circle(80, 80, 77), rgba(colour));
  for (const s of mark) c.fill(s, WHITE);
  return c;
}

const successPng = () =>
  resultPicture(SUCCESS, [
    polyline(
      [
        [46, 82],
        [69, 105],
        [115, 58],
      ],
      14,
    ),
  ]);

const errorPng = () =>
  resultPicture(DANGER, [line(54, 54, 106, 106, 14), line(106, 54, 54, 106, 14)]);

// --- splash background ---------------------------------------------------------

const BG_W = 720;
const BG_H = 1280;

function background() {
  const c = new Canvas(BG_W, BG_H);
  // This opaque layer has to come first: it overwrites the whole canvas, and the picture is later
  // written without an alpha channel.
  c.verticalGradient(rgba(SPLASH_TOP), rgba(SPLASH_BOTTOM));
  const tint = (a) => rgba(BLUE, a);
  // A corner radius of half the height makes a capsule, and the negative angle tilts it up to the
  // right. Bands may run past the canvas, as fill clips to it.
  const band = (cx, cy, w, h, a) =>
    c.fill(rotate(roundRect(cx - w / 2, cy - h / 2, w, h, h / 2), -Math.PI / 6, cx, cy), tint(a), {
      softness: 2,
    });
  band(120, 260, 900, 150, 0.035);
  band(560, 820, 1100, 220, 0.04);
  band(700, 1180, 700, 90, 0.045);
  c.fill(circle(640, 150, 170), tint(0.03), { softness: 2 });
  c.fill(circle(40, 600, 130), rgba(TAUPE, 0.025), { softness: 2 });
  return c;
}

function favicon() {
  const c = new Canvas(64, 64);
  drawMark(c, 2, 2, 60);
  return c;
}

/** The installed app's icon: the mark with a little room around it. */
function appIcon(size) {
  const c = new Canvas(size, size);
  // Whole pixels on both sides: size 192 gives a margin of 8 and a mark of 176, size 512 gives 20
  // and 472.
  const margin = Math.round(size * 0.04);
  drawMark(c, margin, margin, size - 2 * margin);
  return c;
}

/**
 * The icon that launchers crop to their own shape: a full blue square, the check inside the
 * central safe circle (80 % of the side).
 */
function maskableIcon(size) {
  const c = new Canvas(size, size);
  // Covers the edge pixels completely too, which matters because this icon is written without
  // alpha.
  c.fill(roundRect(0, 0, size, size, 0), rgba(BLUE));
  const mark = size * 0.62;
  // A number here, hiding the point helper of the same name; for size 192 the mark is 119.04 wide
  // and starts at 36.48.
  const at = (size - mark) / 2;
  drawCheck(c, at, at, mark);
  return c;
}

// --- vector pictures -------------------------------------------------------------

const svg = (viewBox, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"${extra}>${body}</svg>\n`;

/**
 * Stroke settings sit on the group and are inherited, so the bodies need bare shapes in a 64 by 64
 * space.
 */
const lineIcon = (body) =>
  svg(
    '0 0 64 64',
    `<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

const silhouette = (fill) =>
  `<circle cx="100" cy="78" r="34" fill="${fill}"/>` +
  `<path d="M34 200C34 150 64 126 100 126S166 150 166 200Z" fill="${fill}"/>`;

/**
 * Lays out the mark and the word as one centred group, with x moving along as each letter is
 * added. The letter widths in advance are repeated as literals in the drawing calls below, so
 * change both together.
 */
function logoSvg() {
  // Letters drawn as shapes so the logo does not depend on installed fonts.
  const W = 300;
  const H = 100;
  const capTop = 24;
  const capH = 52;
  const bottom = capTop + capH;
  const stem = 13;
  const bar = 11;
  const markSize = 72;
  const markGap = 18;
  const vw = 44;
  const foot = 12;
  // [letter width, gap after it]
  const advance = { V: [vw, 7], E: [32, 7], L: [30, 4], T: [38, 0] };
  const wordWidth = Object.values(advance).reduce((sum, [w, gap]) => sum + w + gap, 0);
  // The letters and gaps add up to 162, so (300 - 72 - 18 - 162) / 2 leaves 24 on either side and
  // the word starts at x = 114.
  const left = (W - markSize - markGap - wordWidth) / 2;

  const parts = [];
  const rect = (rx, ry, w, h) => parts.push(`M${num(rx)} ${ry}h${w}v${h}h${-w}z`);
  let x = left + markSize + markGap;
  // V: two slanted strokes of even width meeting in a flat foot.
  const innerY = capTop + ((vw / 2 - stem) * capH) / (vw / 2 - foot / 2);
  parts.push(
    `M${num(x)} ${capTop}h${stem}L${num(x + vw / 2)} ${num(innerY)}L${num(x + vw - stem)} ${capTop}` +
      `h${stem}L${num(x + vw / 2 + foot / 2)} ${bottom}h${-foot}z`,
  );
  x += vw + advance.V[1];
  rect(x, capTop, stem, capH);
  rect(x, capTop, 32, bar);
  rect(x, capTop + (capH - bar) / 2, 28, bar);
  rect(x, bottom - bar, 32, bar);
  x += advance.E[0] + advance.E[1];
  rect(x, capTop, stem, capH);
  rect(x, bottom - bar, 30, bar);
  x += advance.L[0] + advance.L[1];
  rect(x, capTop, 38, bar);
  rect(x + (38 - stem) / 2, capTop, stem, capH);

  return svg(
    `0 0 ${W} ${H}`,
    `${markSvg(left, (H - markSize) / 2, markSize)}<path d="${parts.join('')}" fill="${TAUPE}"/>`,
    ` width="${W}" height="${H}"`,
  );
}

/**
 * Keys are paths below the output folder; values are functions, so nothing is drawn until build
 * calls them.
 */
const SVGS = {
  'imgs/default.svg': () =>
    svg('0 0 200 200', `<rect width="200" height="200" fill="#e4e7eb"/>${silhouette('#b3bac4')}`),
  'imgs/profile.svg': () =>
    svg(
      '0 0 200 200',
      '<defs><clipPath id="velt-profile-round"><circle cx="100" cy="100" r="100"/></clipPath></defs>' +
        `<g clip-path="url(#velt-profile-round)"><rect width="200" height="200" fill="#dce6ef"/>` +
        `${silhouette('#9fb0c2')}</g>`,
    ),
  'file.svg': () =>
    svg(
      '0 0 64 64',
      `<path d="M17 5h21l14 14v36a4 4 0 0 1-4 4H17a4 4 0 0 1-4-4V9a4 4 0 0 1 4-4z" fill="#eaf5fc" ` +
        `stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M38 5v10a4 4 0 0 0 4 4h10" fill="none" stroke="${BLUE}" stroke-width="3" ` +
        'stroke-linejoin="round"/>' +
        `<path d="M21 31h22M21 39h22M21 47h14" stroke="${TAUPE}" stroke-width="3" ` +
        'stroke-linecap="round"/>',
    ),
  'imgs/logo.svg': logoSvg,
  // Dashboard tiles: white line symbols over a coloured square.
  'imgs/attendance.svg': () =>
    lineIcon(
      '<rect x="10" y="14" width="44" height="40" rx="6"/><path d="M10 25h44M22 8v10M42 8v10"/>' +
        '<path d="M23 39l6 6 12-12"/>',
    ),
  'imgs/concession.svg': () =>
    lineIcon(
      '<path d="M34 8h18a4 4 0 0 1 4 4v18a4 4 0 0 1-1.2 2.8L33 54.6a4 4 0 0 1-5.6 0L9.4 36.6' +
        'a4 4 0 0 1 0-5.6L31.2 9.2A4 4 0 0 1 34 8z"/><circle cx="46" cy="18" r="3"/>' +
        '<path d="M25 41l12-12"/><circle cx="26" cy="31" r="2.5"/><circle cx="36" cy="40" r="2.5"/>',
    ),
  'imgs/registration.svg': () =>
    lineIcon(
      '<circle cx="26" cy="22" r="9"/><path d="M9 52v-3a12 12 0 0 1 12-12h10a12 12 0 0 1 12 12v3"/>' +
        '<path d="M51 21v16M43 29h16"/>',
    ),
  'imgs/dossier.svg': () =>
    lineIcon(
      '<path d="M8 18a4 4 0 0 1 4-4h12l6 6h22a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4z"/>' +
        '<circle cx="22" cy="34" r="4"/><path d="M15 45a7 7 0 0 1 14 0M34 32h14M34 40h10"/>',
    ),
};

// --- writing and checking -------------------------------------------------------

function assertSvg(name, text) {
  if (!/^<svg [^>]*viewBox="[-\d. ]+"/.test(text)) throw new Error(`${name}: no <svg viewBox>`);
  // Balanced tags: a typo in hand-written markup shows up as a broken picture.
  const stack = [];
  // An opening tag is pushed and a closing one must match the latest still open: in <g><path/></g>
  // the path is skipped and g is popped. The pattern ends a tag at the first >, so attribute
  // values must not contain that character.
  for (const [, close, tag, selfClose] of text.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    if (selfClose) continue;
    if (!close) stack.push(tag);
    else if (stack.pop() !== tag) throw new Error(`${name}: unbalanced </${tag}>`);
  }
  if (stack.length) throw new Error(`${name}: unclosed <${stack.join('>, <')}>`);
  // A missing value in a template string would turn into one of these words without raising an
  // error.
  if (/NaN|undefined/.test(text)) throw new Error(`${name}: contains NaN or undefined`);
}

function assertPng(name, bytes, width, height) {
  const png = PNG.sync.read(bytes);
  if (png.width !== width || png.height !== height) {
    throw new Error(`${name}: is ${png.width}×${png.height}, expected ${width}×${height}`);
  }
}

/**
 * Decodes the written file and compares size, frame count, looping, delays and each pixel's
 * palette index with the spec, so an encoder error stops the run.
 */
function assertGif(name, bytes, spec) {
  if (bytes.subarray(0, 6).toString('latin1') !== 'GIF89a')
    throw new Error(`${name}: no GIF89a header`);
  const gif = decodeGif(bytes);
  if (gif.width !== spec.width || gif.height !== spec.height) {
    throw new Error(
      `${name}: is ${gif.width}×${gif.height}, expected ${spec.width}×${spec.height}`,
    );
  }
  if (gif.frames.length !== spec.frames.length) {
    throw new Error(`${name}: has ${gif.frames.length} frames, expected ${spec.frames.length}`);
  }
  if (gif.loop !== 0) throw new Error(`${name}: does not loop forever`);
  gif.frames.forEach((f, i) => {
    const want = spec.frames[i].indices;
    if (f.delay !== spec.frames[i].delay || !f.indices.every((v, j) => v === want[j])) {
      throw new Error(`${name}: frame ${i} does not read back as written`);
    }
  });
}

/**
 * Makes the full list in memory before main writes anything, so an error while drawing leaves the
 * existing files as they were. Each entry carries its own check.
 */
function build() {
  const files = [];
  const png = (name, canvas, opts) =>
    files.push({
      name,
      bytes: canvas.toPNG(opts),
      check: (b) => assertPng(name, b, canvas.width, canvas.height),
    });

  const spec = scanFrameGif();
  files.push({
    name: 'imgs/portion.gif',
    bytes: encodeGif(spec),
    check: (b) => assertGif('imgs/portion.gif', b, spec),
  });
  STOPS.forEach((draw, i) => png(`QRSTOP/${i}.png`, draw()));
  png('imgs/success.png', successPng());
  png('imgs/error.png', errorPng());
  // One fixed row filter instead of trying them all, as this is by far the largest canvas at 720
  // by 1280.
  png('imgs/bg.png', background(), { opaque: true, filterType: 4 });
  png('icon/favicon.png', favicon());
  for (const size of [192, 512]) {
    png(`icon/icon-${size}.png`, appIcon(size));
    png(`icon/maskable-${size}.png`, maskableIcon(size), { opaque: true });
  }
  for (const [name, make] of Object.entries(SVGS)) {
    const text = make();
    files.push({ name, bytes: Buffer.from(text), check: () => assertSvg(name, text) });
  }
  return files;
}

function main() {
  let changed = 0;
  const files = build();
  for (const { name, bytes, check } of files) {
    const path = join(OUT, name);
    let current = null;
    try {
      current = readFileSync(path);
    } catch {
      // Not written yet.
    }
    if (!current || !current.equals(bytes)) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      changed++;
    }
    // Runs for unchanged files as well. A picture that fails its check is already on disk, so the
    // next run would find equal bytes, and without this it would pass.
    check(readFileSync(path));
  }
  // Looks the picture up by the name given in build, so the two must be changed together.
  if (files.find((f) => f.name === 'imgs/bg.png').bytes.length > 150_000) {
    throw new Error('imgs/bg.png: larger than 150 kB');
  }
  console.log(`assets: ${files.length} files in ${relative(ROOT, OUT)}, ${changed} updated`);
}

// Any failed check or write ends here with a one-line message and exit code 1, which lets a
// calling script stop.
try {
  main();
} catch (err) {
  console.error(`make-assets: ${err.message}`);
  process.exit(1);
}
