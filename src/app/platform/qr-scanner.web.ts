import { Injectable } from '@angular/core';

import {
  QR_SCANNING_CLASS,
  QrScan,
  QrScanHandlers,
  QrScanner,
  QrScannerStatus,
} from './qr-scanner';

/** Where the build copies the decoder's WebAssembly (angular.json assets). */
export const WASM_PATH = 'assets/wasm/';

/** The part of the decoder that scanning uses. */
export interface QrDecoder {
  detect(image: ImageData): Promise<{ rawValue: string }[]>;
}

/** Where the decoder's loader finds a file: the WebAssembly from our assets, never elsewhere. */
export function locate(path: string, prefix: string, base: string): string {
  return path.endsWith('.wasm') ? new URL(WASM_PATH + path, base).href : prefix + path;
}

/** Loads the QR decoder on first use; its WebAssembly comes from our own assets. */
export async function loadQrDecoder(base = document.baseURI): Promise<QrDecoder> {
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => locate(path, prefix, base),
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/**
 * Browser camera through getUserMedia, shown in a <video> behind the page; frames are decoded
 * one at a time, each when the camera has delivered a new one.
 */
@Injectable()
export class WebQrScanner extends QrScanner {
  private stream?: MediaStream;
  private opening?: Promise<MediaStream>;
  private openingGeneration = 0;
  /** Counts the hides, so that a camera that opens after one is not kept. */
  private generation = 0;
  private video?: HTMLVideoElement;
  private decoder?: Promise<QrDecoder>;
  private canvas?: CanvasRenderingContext2D | null;
  private shown = false;
  private torch = false;

  async prepare(): Promise<QrScannerStatus> {
    // The decoder downloads while the user answers the permission question.
    this.loadDecoder().catch(() => undefined);
    if (!navigator.mediaDevices?.getUserMedia) {
      return { authorized: false, denied: false };
    }
    try {
      await this.openCamera();
      return { authorized: true, denied: false };
    } catch (error) {
      if (isRefusal(error)) return { authorized: false, denied: true };
      throw error;
    }
  }

  async showPreview(): Promise<void> {
    this.shown = true;
    try {
      await this.openCamera();
    } catch {
      // No camera: nothing to show, and the scan that follows ends with an error.
      return;
    }
    if (!this.shown) return;
    document.body.classList.add(QR_SCANNING_CLASS);
    const video = this.videoElement();
    video.hidden = false;
    await video.play().catch(() => undefined);
  }

  async hidePreview(): Promise<void> {
    this.shown = false;
    this.generation++;
    document.body.classList.remove(QR_SCANNING_CLASS);
    if (this.video) {
      this.video.hidden = true;
      this.video.pause();
      this.video.srcObject = null;
    }
    // A hidden preview releases the camera, so its light goes off too; a camera still opening
    // is released when it arrives.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }

  async pausePreview(): Promise<void> {
    this.video?.pause();
  }

  async resumePreview(): Promise<void> {
    if (this.stream && this.shown) await this.video?.play().catch(() => undefined);
  }

  async enableLight(): Promise<void> {
    this.torch = true;
    await this.applyTorch();
  }

  async disableLight(): Promise<void> {
    this.torch = false;
    await this.applyTorch();
  }

  scan(handlers: QrScanHandlers): QrScan {
    let cancelled = false;
    const run = async () => {
      const decoder = await this.loadDecoder();
      await this.opening?.catch(() => undefined);
      if (!this.stream) throw new Error('The camera is not available.');
      for (;;) {
        await this.nextFrame();
        if (cancelled) return;
        if (!this.stream && !this.opening) throw new Error('The camera was released.');
        const frame = this.grabFrame();
        if (!frame) continue;
        const codes = await decoder.detect(frame);
        if (cancelled) return;
        if (codes.length > 0) {
          handlers.text(codes[0].rawValue);
          return;
        }
      }
    };
    run().catch((error: unknown) => {
      if (!cancelled) handlers.error(error);
    });
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }

  /** How the decoder is loaded; replaced in tests. */
  protected decoderLoader: () => Promise<QrDecoder> = () => loadQrDecoder();

  private loadDecoder(): Promise<QrDecoder> {
    this.decoder ??= this.decoderLoader().catch((error: unknown) => {
      // Let a later scan try again.
      this.decoder = undefined;
      throw error;
    });
    return this.decoder;
  }

  private openCamera(): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream);
    const generation = this.generation;
    if (!this.opening || this.openingGeneration !== generation) {
      this.openingGeneration = generation;
      const opening = navigator.mediaDevices
        .getUserMedia(CAMERA)
        .then((stream) => {
          if (generation !== this.generation) {
            // Hidden while the camera was opening: give it back at once.
            stream.getTracks().forEach((track) => track.stop());
            throw new DOMException('The preview was hidden meanwhile.', 'AbortError');
          }
          this.stream = stream;
          this.videoElement().srcObject = stream;
          if (this.torch) void this.applyTorch();
          return stream;
        })
        .finally(() => {
          if (this.opening === opening) this.opening = undefined;
        });
      this.opening = opening;
    }
    return this.opening;
  }

  private videoElement(): HTMLVideoElement {
    if (!this.video) {
      const video = document.createElement('video');
      video.className = 'qr-preview';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      video.hidden = true;
      // Behind the whole app; the scanning screen makes its content transparent.
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        background: '#000',
      });
      document.body.appendChild(video);
      this.video = video;
    }
    return this.video;
  }

  /** Resolves when the camera has put a new picture into the preview. */
  private nextFrame(): Promise<void> {
    const video = this.video;
    return new Promise((done) => {
      if (video && 'requestVideoFrameCallback' in video && !video.paused) {
        video.requestVideoFrameCallback(() => done());
      } else {
        requestAnimationFrame(() => done());
      }
    });
  }

  private grabFrame(): ImageData | undefined {
    const video = this.video;
    if (!video || video.paused || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      return undefined;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return undefined;
    if (
      !this.canvas ||
      this.canvas.canvas.width !== width ||
      this.canvas.canvas.height !== height
    ) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      this.canvas = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!this.canvas) return undefined;
    this.canvas.drawImage(video, 0, 0, width, height);
    return this.canvas.getImageData(0, 0, width, height);
  }

  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (!capabilities.torch) return;
    const torch: TorchConstraints = { torch: this.torch };
    await track.applyConstraints({ advanced: [torch] }).catch(() => undefined);
  }
}
