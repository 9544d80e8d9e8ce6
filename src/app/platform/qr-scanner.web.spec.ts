/*
 * Runs WebQrScanner on a fake camera and a fake decoder. Each test installs its own getUserMedia
 * answer on navigator, and the fake track records being stopped and the constraints applied to it.
 * The preview element and the body class are real DOM, shared by the whole document, so they are
 * cleared after each test. No frame is decoded here: the scans tested end in an error or are
 * cancelled.
 */
import { QR_SCANNING_CLASS } from './qr-scanner';
import { QrDecoder, WebQrScanner, locate } from './qr-scanner.web';

/**
 * Stands for the camera's video track. The torch argument decides whether the capabilities list a
 * torch, which the scanner checks before applying any constraint.
 */
class FakeTrack {
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
  }
}

function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  // Both getters give the same track: the scanner stops what getTracks() returns and sets the
  // torch on what getVideoTracks() returns.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { track, stream: stream as unknown as MediaStream };
}

class TestScanner extends WebQrScanner {
  fakeDecoder: QrDecoder = { detect: vi.fn(async () => []) };
  /**
   * Replaces the base class's field of the same name. That works because the loader is called from
   * prepare() and scan(), not during construction.
   */
  protected override decoderLoader = () => Promise.resolve(this.fakeDecoder);
}

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  const mediaDevices = { getUserMedia: vi.fn(getUserMedia) };
  // Configurable, so that a later call can define it again and the clean-up can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
  return mediaDevices;
}

describe('WebQrScanner', () => {
  beforeEach(() => {
    // Playback is stubbed to succeed, so showPreview() gets past play() without real media.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  });
  afterEach(() => {
    document.body.className = '';
    // Each scanner appends its own video to the body; one left behind could be found by the next
    // test's querySelector instead of the right one.
    document.querySelectorAll('video').forEach((video) => video.remove());
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  // The answers are functions, so a rejection is created only when the camera is asked for and
  // does not go unhandled beforehand.
  it.each([
    ['granted', () => Promise.resolve(fakeStream().stream), { authorized: true, denied: false }],
    [
      'refused',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      { authorized: false, denied: true },
    ],
    [
      'refused by the page settings',
      () => Promise.reject(new DOMException('no', 'SecurityError')),
      { authorized: false, denied: true },
    ],
  ])('prepare, camera %s', async (_, answer, status) => {
    const camera = withCamera(answer);
    await expect(new TestScanner().prepare()).resolves.toEqual(status);
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 640 },
        height: { ideal: 480 },
      },
    });
  });

  it('prepare fails when there is no camera, and answers neither without camera support', async () => {
    withCamera(() => Promise.reject(new DOMException('none', 'NotFoundError')));
    // A missing camera is no refusal, so the error is passed on instead of becoming a status.
    await expect(new TestScanner().prepare()).rejects.toThrow('none');
    Reflect.deleteProperty(navigator, 'mediaDevices');
    await expect(new TestScanner().prepare()).resolves.toEqual({
      authorized: false,
      denied: false,
    });
  });

  it('show puts the preview behind the page; hide takes it away and releases the camera', async () => {
    const { stream, track } = fakeStream();
    withCamera(() => Promise.resolve(stream));
    const scanner = new TestScanner();
    await scanner.prepare();
    await scanner.showPreview();
    const video = document.querySelector('video.qr-preview') as HTMLVideoElement;
    expect(video.hidden).toBe(false);
    expect(video.srcObject).toBe(stream);
    expect(document.body.classList).toContain(QR_SCANNING_CLASS);
    await scanner.hidePreview();
    expect(video.hidden).toBe(true);
    // Stopping the track is what releases the camera; clearing srcObject alone would leave it on.
    expect(track.stopped).toBe(true);
    expect(document.body.classList).not.toContain(QR_SCANNING_CLASS);
  });

  it('a camera that opens after the preview was hidden is released at once', async () => {
    const { stream, track } = fakeStream();
    // Filled in when prepare() calls getUserMedia, which happens before its first await, so it is
    // set by the time the test uses it.
    let open!: (s: MediaStream) => void;
    withCamera(() => new Promise((resolve) => (open = resolve)));
    const scanner = new TestScanner();
    const prepared = scanner.prepare();
    // The request was made at generation 0 and this hide raises it to 1. When the stream arrives
    // the numbers differ, so its track is stopped and prepare() rejects with an AbortError, which
    // does not count as a refusal.
    await scanner.hidePreview();
    open(stream);
    await expect(prepared).rejects.toThrow();
    expect(track.stopped).toBe(true);
  });

  it('the torch goes through the track where the camera has one, and is kept on reopening', async () => {
    const first = fakeStream(true);
    const second = fakeStream(true);
    const streams = [first.stream, second.stream];
    // One stream for each opening, in order; reopening must ask the camera again and so gets the
    // second track.
    withCamera(() => Promise.resolve(streams.shift()!));
    const scanner = new TestScanner();
    await scanner.prepare();
    await scanner.enableLight();
    expect(first.track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    await scanner.hidePreview();
    // Hiding drops the first stream but keeps the torch setting, which is applied to the second
    // track as soon as it opens.
    await scanner.showPreview();
    expect(second.track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    await scanner.disableLight();
    // The last entry is read because this track already holds the constraint from reopening.
    expect(second.track.applied.at(-1)).toEqual({ advanced: [{ torch: false }] });
  });

  it('no torch on the camera: nothing is applied', async () => {
    const { stream, track } = fakeStream(false);
    withCamera(() => Promise.resolve(stream));
    const scanner = new TestScanner();
    await scanner.prepare();
    await scanner.enableLight();
    expect(track.applied).toEqual([]);
  });

  it('a scan without a camera ends with an error; a cancelled one delivers nothing', async () => {
    withCamera(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const scanner = new TestScanner();
    // The refusal is turned into a status here and leaves no stream behind, so the scan that
    // follows finds no camera.
    await scanner.prepare();
    const first = { text: vi.fn(), error: vi.fn() };
    scanner.scan(first);
    await vi.waitFor(() => expect(first.error).toHaveBeenCalled());
    const second = { text: vi.fn(), error: vi.fn() };
    scanner.scan(second).cancel();
    // Leaves the cancelled scan time to run into the same missing camera, so that its silence
    // comes from the cancelling and not from the test ending early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(second.error).not.toHaveBeenCalled();
    expect(second.text).not.toHaveBeenCalled();
    expect(first.text).not.toHaveBeenCalled();
  });

  it('the WebAssembly comes from our own assets, whatever prefix the loader suggests', () => {
    expect(
      locate('zxing_reader.wasm', 'https://cdn.example/npm/', 'https://app.example/base/'),
    ).toBe('https://app.example/base/assets/wasm/zxing_reader.wasm');
  });
});
