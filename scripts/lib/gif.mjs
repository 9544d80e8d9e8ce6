// Minimal GIF89a encoder (and a decoder used to check what the encoder wrote).
// Global palette only, full-size frames, optional transparency and looping.

const MAX_CODE = 4096;

/** Smallest n (1..8) with 2^n >= count: GIF palettes hold a power of two of entries. */
function paletteBits(count) {
  // Three colours give 2 bits (4 entries), 200 give 8. One colour still gives 1, the smallest
  // table the format can describe.
  let bits = 1;
  while (1 << bits < count) bits++;
  if (bits > 8) throw new Error(`GIF palette has ${count} colours; at most 256 fit`);
  return bits;
}

/**
 * Turns pixels into LZW codes. `prefix` is the code of the longest known run so far; when run plus
 * next pixel is not in the table, the run's code goes out and the longer run gets the next free
 * code. Only the frame's length is checked by the caller: indices must stay below the clear code,
 * or they would read as control codes.
 */
function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  const bytes = [];
  let acc = 0;
  let accBits = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();

  // Packs codes low bits first. With 3-bit codes, 4, 1 and 6 add up to 396 in `acc`: byte 140 goes
  // out and 1 stays as the start of the next byte.
  const emit = (code) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };

  // A leading clear code puts any decoder into the known starting state.
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A pixel fits in 8 bits, so the shift keeps each pair of prefix and pixel distinct.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode === MAX_CODE) {
      // Table full: start over rather than keep emitting with a frozen table.
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = eoiCode + 1;
    } else {
      // The width grows when the entry being added no longer fits: with 3-bit codes, on adding
      // entry 8. The decoder adds each entry one code later, so it widens after adding entry 7,
      // which falls at the same place in the stream. Change one test only together with the other.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (accBits > 0) bytes.push(acc & 0xff);
  return bytes;
}

/**
 * Cuts data into GIF sub-blocks: a length byte, up to 255 bytes, and a zero length as the end. 600
 * bytes become blocks of 255, 255 and 90, 604 bytes in all.
 */
function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * Low byte first, as GIF stores its numbers: 300 becomes 44, 1.
 */
const u16 = (v) => [v & 0xff, (v >> 8) & 0xff];

/**
 * @param {object} gif
 * @param {number} gif.width
 * @param {number} gif.height
 * @param {number[][]} gif.palette [r, g, b] entries
 * @param {number} [gif.transparentIndex] palette entry shown as transparent
 * @param {number} [gif.loop] repetitions; 0 loops forever, undefined plays once
 * @param {{ indices: Uint8Array, delay: number }[]} gif.frames delay in 1/100 s
 * @returns {Buffer}
 */
export function encodeGif({ width, height, palette, transparentIndex, loop, frames }) {
  if (!frames.length) throw new Error('GIF needs at least one frame');
  const bits = paletteBits(palette.length);
  // GIF does not allow an LZW minimum below 2, even for a two-colour picture.
  const minCodeSize = Math.max(2, bits);
  const hasTransparency = transparentIndex !== undefined;
  const out = [...Buffer.from('GIF89a', 'latin1')];

  out.push(...u16(width), ...u16(height));
  // The top bit announces a global palette and the low three hold its bits less one: three colours
  // give 0x91. The background index and the pixel aspect ratio follow.
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), hasTransparency ? transparentIndex : 0, 0);
  // Fills the table up to its power of two with black, as the reader expects exactly that many
  // entries.
  for (let i = 0; i < 1 << bits; i++) out.push(...(palette[i] ?? [0, 0, 0]));

  // Tested against undefined because 0 is a real value here, looping forever.
  if (loop !== undefined) {
    out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, ...u16(loop), 0);
  }

  for (const { indices, delay } of frames) {
    if (indices.length !== width * height) throw new Error('GIF frame size does not match');
    // Disposal 2 clears each frame before the next, so transparent pixels never
    // show a scan line left over from the frame before.
    const packed = (2 << 2) | (hasTransparency ? 1 : 0);
    // This graphic control block applies to the image after it, so it must come before the image
    // descriptor.
    out.push(
      0x21,
      0xf9,
      4,
      packed,
      ...u16(Math.round(delay)),
      hasTransparency ? transparentIndex : 0,
      0,
    );
    // Every frame covers the whole canvas from 0, 0; the final zero means no local palette and no
    // interlacing.
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
    out.push(minCodeSize, ...subBlocks(lzwEncode(indices, minCodeSize)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

function lzwDecode(data, minCodeSize, pixelCount) {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  const out = new Uint8Array(pixelCount);
  // Each code is stored as the code before it plus one last pixel, so a run is read by following
  // `prefixes` back; `lengths` tells how far.
  const prefixes = new Int32Array(MAX_CODE);
  const suffixes = new Uint8Array(MAX_CODE);
  const lengths = new Int32Array(MAX_CODE);
  for (let i = 0; i < clearCode; i++) {
    suffixes[i] = i;
    lengths[i] = 1;
  }
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let prev = -1;
  let pos = 0;
  let bitPos = 0;

  const firstOf = (code) => {
    while (lengths[code] > 1) code = prefixes[code];
    return suffixes[code];
  };
  const write = (code) => {
    // Checks the room first, then fills from the end backwards, because the chain gives the last
    // pixel first.
    const len = lengths[code];
    if (pos + len > pixelCount) throw new Error('GIF frame has more pixel data than its size');
    for (let i = len - 1; i >= 0; i--) {
      out[pos + i] = suffixes[code];
      code = prefixes[code];
    }
    pos += len;
  };

  for (;;) {
    if (bitPos + codeSize > data.length * 8) throw new Error('GIF frame data ends early');
    let code = 0;
    for (let i = 0; i < codeSize; i++, bitPos++) {
      code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << i;
    }
    if (code === clearCode) {
      codeSize = minCodeSize + 1;
      nextCode = eoiCode + 1;
      // The next code has no predecessor, so it adds no entry and must be a plain pixel.
      prev = -1;
      continue;
    }
    if (code === eoiCode) break;
    if (prev === -1) {
      if (code >= clearCode) throw new Error('GIF frame starts with an unknown code');
      write(code);
    } else {
      if (code > nextCode) throw new Error('GIF frame has an out-of-range code');
      // A code may name the entry about to be made. Pixels 1, 1, 1 are sent as 1, 6 while 6 is
      // still free: its run is the previous one plus that run's own first pixel. So the entry has
      // to be stored before write(code).
      const k = code < nextCode ? firstOf(code) : firstOf(prev);
      if (nextCode < MAX_CODE) {
        prefixes[nextCode] = prev;
        suffixes[nextCode] = k;
        lengths[nextCode] = lengths[prev] + 1;
        nextCode++;
        if (nextCode === 1 << codeSize && codeSize < 12) codeSize++;
      }
      write(code);
    }
    prev = code;
  }
  if (pos !== pixelCount) throw new Error(`GIF frame holds ${pos} of ${pixelCount} pixels`);
  return out;
}

/**
 * Reads back what encodeGif writes (no interlace, no local palettes).
 * @returns {{ width, height, palette, loop, frames: { indices, delay, transparentIndex }[] }}
 */
export function decodeGif(buf) {
  // Six bytes of signature and seven of screen descriptor; the palette, if any, starts at 13.
  if (buf.length < 13) throw new Error('GIF is too short for its header');
  const sig = buf.subarray(0, 6).toString('latin1');
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error(`not a GIF (starts with "${sig}")`);
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10];
  let p = 13;
  let palette = [];
  if (flags & 0x80) {
    const n = 1 << ((flags & 7) + 1);
    // Padding entries come back too, so a palette written with three colours is read as four.
    for (let i = 0; i < n; i++, p += 3) palette.push([buf[p], buf[p + 1], buf[p + 2]]);
  }
  // Joins the sub-blocks at `p` and leaves `p` after their end mark, which is also how unknown
  // extensions are skipped.
  const readBlocks = () => {
    const parts = [];
    for (let len = buf[p++]; len !== 0; len = buf[p++]) {
      if (p + len > buf.length) throw new Error('GIF data ends inside a block');
      parts.push(buf.subarray(p, p + len));
      p += len;
    }
    return Buffer.concat(parts);
  };

  let loop;
  // Holds the delay and transparency for the next image only; cleared once a frame has used it.
  let gce = null;
  const frames = [];
  for (;;) {
    if (p >= buf.length) throw new Error('GIF has no trailer');
    const type = buf[p++];
    if (type === 0x3b) break;
    if (type === 0x21) {
      const label = buf[p++];
      const body = readBlocks();
      if (label === 0xf9) {
        gce = { delay: body.readUInt16LE(1), transparentIndex: body[0] & 1 ? body[3] : undefined };
      } else if (label === 0xff && body.subarray(0, 11).toString('latin1') === 'NETSCAPE2.0') {
        // Bytes 0 to 10 are the name and 11 the sub-block's own id, so the count starts at 12.
        loop = body.readUInt16LE(12);
      }
    } else if (type === 0x2c) {
      // The frame's left and top, the four bytes before its width, are not read.
      const w = buf.readUInt16LE(p + 4);
      const h = buf.readUInt16LE(p + 6);
      const packed = buf[p + 8];
      p += 9;
      if (packed & 0xc0) throw new Error('GIF local palettes and interlacing are not read here');
      const minCodeSize = buf[p++];
      const indices = lzwDecode(readBlocks(), minCodeSize, w * h);
      frames.push({ indices, delay: gce?.delay ?? 0, transparentIndex: gce?.transparentIndex });
      gce = null;
    } else {
      throw new Error(`GIF has an unknown block 0x${type.toString(16)}`);
    }
  }
  return { width, height, palette, loop, frames };
}
