// Pictures and fake-camera videos of QR codes, drawn from the code's module matrix.
import { mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create } from 'qrcode';

export const WIDTH = 640;
export const HEIGHT = 480;

export interface QrPlacement {
  /** Pixels per module. */
  scale?: number;
  /** Top-left corner of the symbol (without quiet zone); centred when left out. */
  x?: number;
  y?: number;
  /** Luma of dark and light modules (0-255). */
  dark?: number;
  light?: number;
}

/** An 8-bit luma picture of WIDTH × HEIGHT with the QR code of `text` on a light background. */
export function qrLuma(text: string, placement: QrPlacement = {}): Uint8Array {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = placement.scale ?? 10;
  const light = placement.light ?? 255;
  const dark = placement.dark ?? 0;
  const side = size * scale;
  const left = placement.x ?? Math.floor((WIDTH - side) / 2);
  const top = placement.y ?? Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(light);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (top + row * scale + dy) * WIDTH + left + col * scale;
        luma.fill(dark, start, start + scale);
      }
    }
  }
  return luma;
}

export interface QrVideo {
  path: string;
  fps: number;
  /** Index of the first frame that shows the code. */
  firstCodeFrame: number;
  frames: number;
}

/**
 * Writes a YUV4MPEG2 video for Chromium's fake camera: `blankFrames` light grey frames, then
 * `codeFrames` frames showing the code of `text`. Chromium plays it in a loop.
 */
export function writeQrVideo(
  text: string,
  options: { blankFrames?: number; codeFrames?: number; fps?: number; dir?: string } = {},
): QrVideo {
  const fps = options.fps ?? 15;
  const blankFrames = options.blankFrames ?? 0;
  const codeFrames = options.codeFrames ?? 15;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velt-qr-'));
  const path = join(dir, `qr-${text.replace(/[^A-Za-z0-9]/g, '_') || 'blank'}.y4m`);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const blank = new Uint8Array(WIDTH * HEIGHT).fill(200);
  const code = codeFrames > 0 ? qrLuma(text) : blank;
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < blankFrames + codeFrames; i++) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, i < blankFrames ? blank : code);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
  return { path, fps, firstCodeFrame: blankFrames, frames: blankFrames + codeFrames };
}

/** Chromium switches that feed it the video as the camera. */
export function fakeCameraArgs(video: string, withPermissionPrompt = false): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(withPermissionPrompt ? [] : ['--use-fake-ui-for-media-stream']),
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
