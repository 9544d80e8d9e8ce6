/*
 * Scans through the Capacitor ML Kit plugin, which is imported on first use and then kept. Showing
 * the preview starts the plugin's camera, while scan() only listens to its events, so codes arrive
 * only while a preview is running. The paused flag joins the two: the scan's listener reads it on
 * each event.
 */
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';

import {
  QR_SCANNING_CLASS,
  QrScan,
  QrScanHandlers,
  QrScanner,
  QrScannerStatus,
} from './qr-scanner';

/**
 * A type-only import leaves nothing at run time, so the plugin's code is fetched only by the
 * import() in load().
 */
type Plugin = typeof import('@capacitor-mlkit/barcode-scanning');

/**
 * ML Kit's scanner. Its camera picture lies behind the web view, so the page and the document
 * are made transparent while it is shown. The plugin cannot freeze its picture: a paused preview
 * keeps running but delivers no codes.
 */
@Injectable()
export class NativeQrScanner extends QrScanner {
  private plugin?: Promise<Plugin>;
  private running = false;
  private paused = false;

  async prepare(): Promise<QrScannerStatus> {
    const { BarcodeScanner } = await this.load();
    let { camera } = await BarcodeScanner.checkPermissions();
    // Asks only while the user has not decided. 'prompt' answered with 'prompt' leaves both
    // results false, so the caller can tell it from a refusal.
    if (camera !== 'granted' && camera !== 'limited' && camera !== 'denied') {
      ({ camera } = await BarcodeScanner.requestPermissions());
    }
    return {
      authorized: camera === 'granted' || camera === 'limited',
      denied: camera === 'denied',
    };
  }

  async showPreview(): Promise<void> {
    const { BarcodeScanner, BarcodeFormat } = await this.load();
    setTransparent(true);
    if (this.running) return;
    // Set before the plugin answers, so that a second call meanwhile does not start another scan.
    this.running = true;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch(() => {
      // The scan that follows hears nothing from the plugin; the screen stays usable for typing.
      this.running = false;
    });
  }

  async hidePreview(): Promise<void> {
    // Done even when nothing runs, because a start that failed has already made the page
    // transparent.
    setTransparent(false);
    if (!this.running) return;
    this.running = false;
    const { BarcodeScanner } = await this.load();
    await BarcodeScanner.stopScan().catch(() => undefined);
  }

  async pausePreview(): Promise<void> {
    this.paused = true;
  }

  async resumePreview(): Promise<void> {
    this.paused = false;
  }

  async enableLight(): Promise<void> {
    const { BarcodeScanner } = await this.load();
    await BarcodeScanner.enableTorch().catch(() => undefined);
  }

  async disableLight(): Promise<void> {
    const { BarcodeScanner } = await this.load();
    await BarcodeScanner.disableTorch().catch(() => undefined);
  }

  scan(handlers: QrScanHandlers): QrScan {
    let done = false;
    const listeners: Promise<PluginListenerHandle>[] = [];
    // Ends the scan at once through the flag; the listeners go later, since each handle is only
    // promised. Calling it again is harmless to the flag.
    const finish = () => {
      done = true;
      for (const listener of listeners) void listener.then((handle) => handle.remove());
    };
    void this.load()
      .then(({ BarcodeScanner }) => {
        // Cancelled while the plugin was loading: no listener is added at all.
        if (done) return;
        listeners.push(
          BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
            const text = barcodes
              .map((barcode) => barcode.rawValue)
              .find((value): value is string => value !== undefined);
            // A paused or unreadable result leaves the scan open for the next event.
            if (done || this.paused || text === undefined) return;
            // Finished before the handler runs, so nothing the handler does can bring a second
            // delivery.
            finish();
            handlers.text(text);
          }),
          BarcodeScanner.addListener('scanError', (event) => {
            if (done) return;
            finish();
            handlers.error(new Error(event.message));
          }),
        );
      })
      .catch((error: unknown) => {
        if (done) return;
        finish();
        handlers.error(error);
      });
    return { cancel: finish };
  }

  protected load(): Promise<Plugin> {
    this.plugin ??= import('@capacitor-mlkit/barcode-scanning');
    return this.plugin;
  }
}

function setTransparent(on: boolean): void {
  document.body.classList.toggle(QR_SCANNING_CLASS, on);
  for (const element of [document.documentElement, document.body]) {
    // The empty string removes the inline background, and the stylesheet's own applies again.
    element.style.background = on ? 'transparent' : '';
  }
}
