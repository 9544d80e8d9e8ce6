import { QrScan, QrScanHandlers, QrScanner } from './qr-scanner';
import { LazyQrScanner } from './qr-scanner.lazy';
import { settle } from '../../testing/fakes';

/**
 * Returns one object under two types: scanner for the code under test, calls with its mocks still
 * visible. Each scan that gets through is added to scans with its handlers, so a test can deliver
 * a code by hand.
 */
function fakeScanner() {
  const scans: { handlers: QrScanHandlers; cancel: ReturnType<typeof vi.fn> }[] = [];
  const scanner = {
    prepare: vi.fn(() => Promise.resolve({ authorized: true, denied: false })),
    showPreview: vi.fn(() => Promise.resolve()),
    scan: vi.fn((handlers: QrScanHandlers): QrScan => {
      const scan = { handlers, cancel: vi.fn() };
      scans.push(scan);
      return scan;
    }),
  };
  return { scanner: scanner as unknown as QrScanner, calls: scanner, scans };
}

describe('LazyQrScanner', () => {
  it('loads the real scanner once, on first use, and hands every call on', async () => {
    const { scanner, calls } = fakeScanner();
    const load = vi.fn(() => Promise.resolve(scanner));
    const lazy = new LazyQrScanner(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.prepare()).resolves.toEqual({ authorized: true, denied: false });
    await lazy.showPreview();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls.showPreview).toHaveBeenCalledTimes(1);
  });

  it('starts a scan once loaded, and a scan cancelled before that never starts', async () => {
    const { scanner, scans } = fakeScanner();
    const lazy = new LazyQrScanner(() => Promise.resolve(scanner));
    const text = vi.fn();
    // Cancelled in the same turn, before the loader's promise can run its callback, so the real
    // scan() is not reached and only the second request counts below.
    lazy.scan({ text, error: vi.fn() }).cancel();
    const running = lazy.scan({ text, error: vi.fn() });
    await settle();
    expect(scans).toHaveLength(1);
    scans[0].handlers.text('007');
    expect(text).toHaveBeenCalledWith('007');
    running.cancel();
    expect(scans[0].cancel).toHaveBeenCalled();
  });

  it('reports a failed load to the scan and tries again on the next use', async () => {
    const { scanner } = fakeScanner();
    const load = vi
      .fn<() => Promise<QrScanner>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(scanner);
    const lazy = new LazyQrScanner(load);
    const error = vi.fn();
    lazy.scan({ text: vi.fn(), error });
    await settle();
    expect(error).toHaveBeenCalledWith(new Error('offline'));
    // The failed promise has been dropped by now, so this call runs the loader a second time and
    // gets the working scanner.
    await expect(lazy.prepare()).resolves.toMatchObject({ authorized: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
