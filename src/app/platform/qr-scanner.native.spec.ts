/*
 * Drives NativeQrScanner with a fake plugin that keeps its listeners in a map. Tests replace the
 * scanner's load() with one returning the fake, call the scanner, then use emit() to play camera
 * events and look at what the handlers received. Listeners are registered only after load()
 * resolves, so a test has to flush between scan() and emit().
 */
import { QR_SCANNING_CLASS } from './qr-scanner';
import { NativeQrScanner } from './qr-scanner.native';

type Listener = (event: unknown) => void;

/**
 * The first argument is the permission found on checking, the second the answer to asking; left
 * out, the answer equals the first.
 */
function fakePlugin(checked: string, requested = checked) {
  const listeners = new Map<string, Listener[]>();
  const BarcodeScanner = {
    checkPermissions: vi.fn(async () => ({ camera: checked })),
    requestPermissions: vi.fn(async () => ({ camera: requested })),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    enableTorch: vi.fn(async () => undefined),
    disableTorch: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Adding and removing both store a new array, so a listener that is removed while emit()
      // walks the old one does not disturb the loop.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    }),
  };
  const emit = (name: string, event: unknown) =>
    (listeners.get(name) ?? []).forEach((listener) => listener(event));
  return { module: { BarcodeScanner, BarcodeFormat: { QrCode: 'QR_CODE' } }, emit, listeners };
}

function scannerWith(plugin: ReturnType<typeof fakePlugin>) {
  const scanner = new NativeQrScanner();
  // load() is protected, hence the cast; the replacement sits on the instance and keeps the real
  // plugin from being imported.
  (scanner as unknown as { load: () => Promise<unknown> }).load = () =>
    Promise.resolve(plugin.module);
  return scanner;
}

/**
 * A timer runs after the promise callbacks already queued, which is enough for scan() to load the
 * fake and add its listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeQrScanner', () => {
  afterEach(() => document.body.classList.remove(QR_SCANNING_CLASS));

  // Columns: permission found, answer when asked, expected status, whether the user is asked. Only
  // an undecided permission leads to a question, and one still undecided afterwards is neither
  // authorized nor denied.
  it.each([
    ['granted', 'granted', { authorized: true, denied: false }, false],
    ['limited', 'limited', { authorized: true, denied: false }, false],
    ['denied', 'denied', { authorized: false, denied: true }, false],
    ['prompt', 'granted', { authorized: true, denied: false }, true],
    ['prompt', 'denied', { authorized: false, denied: true }, true],
    ['prompt', 'prompt', { authorized: false, denied: false }, true],
  ])('permission %s, asked: %s', async (checked, requested, status, asked) => {
    const plugin = fakePlugin(checked, requested);
    await expect(scannerWith(plugin).prepare()).resolves.toEqual(status);
    expect(plugin.module.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('scans QR codes only, delivers one text, none while paused, and stops on hide', async () => {
    const plugin = fakePlugin('granted');
    const scanner = scannerWith(plugin);
    await scanner.showPreview();
    expect(plugin.module.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(document.body.classList).toContain(QR_SCANNING_CLASS);
    const handlers = { text: vi.fn(), error: vi.fn() };
    scanner.scan(handlers);
    await flush();
    await scanner.pausePreview();
    // Dropped without ending the scan, which is why '007' still arrives after resuming. That
    // delivery ends the scan, so '008' goes nowhere.
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'paused' }] });
    await scanner.resumePreview();
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '007' }] });
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '008' }] });
    expect(handlers.text.mock.calls).toEqual([['007']]);
    await scanner.hidePreview();
    expect(plugin.module.BarcodeScanner.stopScan).toHaveBeenCalled();
    expect(document.body.classList).not.toContain(QR_SCANNING_CLASS);
  });

  it('a cancelled scan delivers nothing; a scan error ends the scan', async () => {
    const plugin = fakePlugin('granted');
    const scanner = scannerWith(plugin);
    const cancelled = { text: vi.fn(), error: vi.fn() };
    scanner.scan(cancelled).cancel();
    const failing = { text: vi.fn(), error: vi.fn() };
    scanner.scan(failing);
    await flush();
    plugin.emit('scanError', { message: 'camera lost' });
    // Sent in the same turn as the error, before the listener's removal has gone through; the
    // scan's own done flag is what keeps this code out.
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '007' }] });
    expect(cancelled.text).not.toHaveBeenCalled();
    expect(cancelled.error).not.toHaveBeenCalled();
    expect(failing.error).toHaveBeenCalledTimes(1);
    expect(failing.text).not.toHaveBeenCalled();
  });
});
