import { QrScan, QrScanHandlers, QrScanner, QrScannerStatus } from './qr-scanner';

/**
 * Stands in for the real scanner until it is first used, so that the camera and decoder code is
 * fetched when the attendance screen needs it rather than at start-up.
 */
export class LazyQrScanner extends QrScanner {
  private loaded?: Promise<QrScanner>;

  constructor(private readonly load: () => Promise<QrScanner>) {
    super();
  }

  private scanner(): Promise<QrScanner> {
    this.loaded ??= this.load();
    // A failed load is tried again on the next use.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }

  prepare(): Promise<QrScannerStatus> {
    return this.scanner().then((s) => s.prepare());
  }
  showPreview(): Promise<void> {
    return this.scanner().then((s) => s.showPreview());
  }
  hidePreview(): Promise<void> {
    return this.scanner().then((s) => s.hidePreview());
  }
  pausePreview(): Promise<void> {
    return this.scanner().then((s) => s.pausePreview());
  }
  resumePreview(): Promise<void> {
    return this.scanner().then((s) => s.resumePreview());
  }
  enableLight(): Promise<void> {
    return this.scanner().then((s) => s.enableLight());
  }
  disableLight(): Promise<void> {
    return this.scanner().then((s) => s.disableLight());
  }

  scan(handlers: QrScanHandlers): QrScan {
    let cancelled = false;
    let inner: QrScan | undefined;
    this.scanner().then(
      (s) => {
        if (!cancelled) inner = s.scan(handlers);
      },
      (reason: unknown) => {
        if (!cancelled) handlers.error(reason);
      },
    );
    return {
      cancel() {
        cancelled = true;
        inner?.cancel();
      },
    };
  }
}
