// QR scanning benchmark (run with `npm run bench:qr`).
// (a) Decode time of one 640×480 frame: the app's web decoder (barcode-detector over ZXing
//     WebAssembly, QR codes only) against jsQR, on the same generated frames.
// (b) From a QR code appearing in the camera feed to the student card on screen, in Chromium with
//     a fake camera, against the real back office on localhost. Needs the production build
//     (node scripts/build.mjs).
/* global performance, document, window, navigator, requestAnimationFrame, MutationObserver, ImageData */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import jsQR from 'jsqr';

import { startBackOffice, DEMO_PASSWORD } from '../e2e/fixtures.ts';
import { HEIGHT, WIDTH, qrLuma, writeQrVideo } from '../e2e/lib/qr-video.ts';
import { findChromium } from './find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const FRAMES = Number(process.env.BENCH_FRAMES ?? 240);
const SCANS = Number(process.env.BENCH_SCANS ?? 12);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Deterministic pseudo-random numbers, so that every run decodes the same frames. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Codes of roll numbers at various sizes and places, in dimmed contrast, with optional noise. */
function makeFrames(count, noise) {
  const next = random(20260101);
  const rollNos = ['007', '1001', '1002', 'NC24A017', 'LV25B003', '2001', '3001'];
  const frames = [];
  for (let i = 0; i < count; i++) {
    const text = rollNos[i % rollNos.length];
    const scale = 5 + Math.floor(next() * 6);
    const side = 29 * scale;
    const luma = qrLuma(text, {
      scale,
      x: Math.floor(next() * (WIDTH - side - 8)) + 4,
      y: Math.floor(next() * (HEIGHT - side - 8)) + 4,
      dark: 20 + Math.floor(next() * 50),
      light: 180 + Math.floor(next() * 60),
    });
    const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
    for (let p = 0; p < luma.length; p++) {
      const value = luma[p] + (noise ? Math.round((next() - 0.5) * 2 * noise) : 0);
      rgba[p * 4] = rgba[p * 4 + 1] = rgba[p * 4 + 2] = value;
      rgba[p * 4 + 3] = 255;
    }
    frames.push({ text, rgba });
  }
  return frames;
}

async function loadDetector() {
  // What the browser provides and the decoder expects of its input and output.
  globalThis.ImageData ??= class ImageData {
    constructor(data, width, height) {
      Object.assign(this, { data, width, height, colorSpace: 'srgb' });
    }
  };
  globalThis.DOMRectReadOnly ??= class DOMRectReadOnly {
    constructor(x, y, width, height) {
      Object.assign(this, { x, y, width, height });
    }
  };
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  // The same WebAssembly file the build copies into the app's assets.
  const wasm = readFileSync(join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  setZXingModuleOverrides({ wasmBinary: wasm.buffer, locateFile: (path) => path });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

async function benchDecoders(detector, frames) {
  const warmUp = frames.slice(0, 10);
  for (const frame of warmUp) {
    await detector.detect(new ImageData(frame.rgba, WIDTH, HEIGHT));
    jsQR(frame.rgba, WIDTH, HEIGHT);
  }
  const ours = [];
  const theirs = [];
  let oursRead = 0;
  let theirsRead = 0;
  for (const frame of frames) {
    const image = new ImageData(frame.rgba, WIDTH, HEIGHT);
    let start = performance.now();
    const codes = await detector.detect(image);
    ours.push(performance.now() - start);
    if (codes[0]?.rawValue === frame.text) oursRead++;

    start = performance.now();
    const code = jsQR(frame.rgba, WIDTH, HEIGHT);
    theirs.push(performance.now() - start);
    if (code?.data === frame.text) theirsRead++;
  }
  return { ours, theirs, oursRead, theirsRead, frames: frames.length };
}

async function benchScanToCard() {
  if (!existsSync(join(ROOT, 'dist/velt/browser/index.html'))) {
    throw new Error('No production build: run `node scripts/build.mjs` first.');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH).');
  // 1.5 s without a code, then the code for 1 s; each new camera session starts from the top.
  const video = writeQrVideo('007', { blankFrames: 45, codeFrames: 30, fps: 30 });
  const server = await startBackOffice();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video.path}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 400, height: 800 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Each camera stream the app opens is watched through a clone of it, so that the watcher
      // sees every frame however soon the app stops its own stream. The first frame with dark
      // modules in it is the code's appearance, at the time the camera captured it (or, failing
      // that, presented it). The card's time is that of the next rendered frame.
      const bench = { appeared: null, card: null, armed: true };
      window.__bench = bench;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        const copy = stream.clone();
        const video = document.createElement('video');
        Object.assign(video.style, {
          position: 'fixed',
          left: '0',
          top: '0',
          width: '2px',
          height: '2px',
          opacity: '0.01',
        });
        video.muted = true;
        video.srcObject = copy;
        document.documentElement.appendChild(video);
        void video.play();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        const stop = () => {
          copy.getTracks().forEach((track) => track.stop());
          video.remove();
        };
        const watch = (now, meta) => {
          if (!video.videoWidth) return void video.requestVideoFrameCallback(watch);
          const w = video.videoWidth;
          const h = video.videoHeight;
          context.drawImage(video, w / 2 - 64, h / 2 - 64, 128, 128, 0, 0, 64, 64);
          const pixels = context.getImageData(0, 0, 64, 64).data;
          let darkest = 255;
          for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, pixels[i]);
          if (darkest < 100) {
            if (bench.appeared === null && bench.armed) {
              const captured = meta.captureTime && meta.captureTime <= meta.presentationTime;
              bench.appeared = captured ? meta.captureTime : meta.presentationTime;
              bench.sources = (bench.sources ?? 0) + (captured ? 1 : 0);
            }
            return stop();
          }
          video.requestVideoFrameCallback(watch);
        };
        video.requestVideoFrameCallback(watch);
        // The app's own stream ending ends the watch too.
        stream.getVideoTracks()[0]?.addEventListener('ended', stop);
        return stream;
      };
      new MutationObserver(() => {
        if (
          bench.card === null &&
          bench.armed &&
          document.querySelector('[data-testid="student-card"]')
        ) {
          bench.armed = false;
          requestAnimationFrame((now) => (bench.card = now));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByPlaceholder('Username').locator('input').fill('one@velt.test');
    await page.getByPlaceholder('Password').locator('input').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Attendance', { exact: true }).click();
    await page.waitForURL(/\/select$/);
    for (const [index, option] of [
      [0, 'Engineering Entrance(JEE)'],
      [1, 'Physics - Mechanics'],
    ]) {
      await page.locator('ion-select').nth(index).click();
      await page.locator('ion-alert').getByRole('radio', { name: option, exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL(/\/home\?/);

    const latencies = [];
    for (let scan = 0; scan < SCANS; scan++) {
      await page.waitForFunction(() => window.__bench.card !== null, null, { timeout: 15_000 });
      const { appeared, card } = await page.evaluate(() => window.__bench);
      if (appeared === null) throw new Error('The card showed before the code was seen.');
      latencies.push(card - appeared);
      await page.evaluate(() =>
        Object.assign(window.__bench, { appeared: null, card: null, armed: true }),
      );
      // "Cancel" starts a new scan with a new camera session, whose video starts without a code.
      await page.getByRole('button', { name: 'Cancel' }).click();
    }
    const captured = await page.evaluate(() => window.__bench.sources ?? 0);
    return { latencies, captured };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dirname(video.path), { recursive: true, force: true });
  }
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;

const detector = await loadDetector();
console.log(
  `(a) decode time per ${WIDTH}×${HEIGHT} frame, ${FRAMES} frames each, jsQR with its defaults`,
);
for (const [name, noise] of [
  ['clean frames', 0],
  ['noisy frames (±15 grey levels per pixel)', 15],
]) {
  const decoders = await benchDecoders(detector, makeFrames(FRAMES, noise));
  const ours = median(decoders.ours);
  const theirs = median(decoders.theirs);
  console.log(`  ${name}`);
  console.log(
    `    barcode-detector (ZXing wasm): median ${fmt(ours)}, p90 ${fmt(percentile(decoders.ours, 90))}, read ${decoders.oursRead}/${decoders.frames}`,
  );
  console.log(
    `    jsQR:                          median ${fmt(theirs)}, p90 ${fmt(percentile(decoders.theirs, 90))}, read ${decoders.theirsRead}/${decoders.frames}`,
  );
  console.log(
    `    goal ≤ 10 ms and ≤ half of jsQR (${fmt(theirs / 2)}): ${ours <= 10 && ours <= theirs / 2 ? 'met' : 'NOT met'}`,
  );
}

const { latencies, captured } = await benchScanToCard();
const latency = median(latencies);
console.log(`(b) code in the camera feed → student card on screen, ${latencies.length} scans`);
console.log(`    each: ${latencies.map((ms) => Math.round(ms)).join(', ')} ms`);
console.log(
  `    appearance taken from the camera's capture time in ${captured} of ${latencies.length} scans, else from the frame's presentation time`,
);
console.log(`    median ${fmt(latency)}; goal ≤ 600 ms: ${latency <= 600 ? 'met' : 'NOT met'}`);
