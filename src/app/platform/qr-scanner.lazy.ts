import { QrScan, QrScanHandlers, QrScanner } from './qr-scanner';

/** The scanner's calls that take nothing and only wait for the real one. */
type Forwarded = Exclude<keyof QrScanner, 'scan'>;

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

  /** A call handed on to the real scanner once it is loaded. */
  private forward<K extends Forwarded>(name: K): QrScanner[K] {
    return (() => this.scanner().then((s): Promise<unknown> => s[name]())) as QrScanner[K];
  }

  readonly prepare = this.forward('prepare');
  readonly showPreview = this.forward('showPreview');
  readonly hidePreview = this.forward('hidePreview');
  readonly pausePreview = this.forward('pausePreview');
  readonly resumePreview = this.forward('resumePreview');
  readonly enableLight = this.forward('enableLight');
  readonly disableLight = this.forward('disableLight');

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
