import { Injectable } from '@angular/core';

/** What preparing the camera found out about the permission. */
export interface QrScannerStatus {
  /** The app may use the camera. */
  authorized: boolean;
  /** The user refused the camera for good. */
  denied: boolean;
}

/** A scan in progress. */
export interface QrScan {
  /** Stops watching; a cancelled scan delivers nothing. */
  cancel(): void;
}

/** Callbacks of one scan: at most one of them is called, at most once. */
export interface QrScanHandlers {
  text(value: string): void;
  error(reason: unknown): void;
}

/** Body class set while the camera picture is on show behind the page. */
export const QR_SCANNING_CLASS = 'qr-scanning';

/** The camera and the QR decoder, as the attendance screen uses them. */
@Injectable()
export abstract class QrScanner {
  /** Readies the camera, asking for permission when needed; rejects when it cannot be prepared. */
  abstract prepare(): Promise<QrScannerStatus>;
  /** Makes the live camera picture visible behind the transparent scanning area. */
  abstract showPreview(): Promise<void>;
  /** Takes the camera picture off the screen. */
  abstract hidePreview(): Promise<void>;
  /** Watches the camera for one QR code. */
  abstract scan(handlers: QrScanHandlers): QrScan;
  abstract pausePreview(): Promise<void>;
  abstract resumePreview(): Promise<void>;
  abstract enableLight(): Promise<void>;
  abstract disableLight(): Promise<void>;
}
