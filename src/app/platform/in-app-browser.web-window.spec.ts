import { openOwnWindow, showIn, whenClosed } from './in-app-browser.web-window';
import { fakeChild } from '../../testing/fake-window';

describe('openOwnWindow', () => {
  it('opens an empty window that says to wait, cut off from the app', () => {
    const child = fakeChild();
    const opener = { open: vi.fn(() => child as unknown as Window) };
    expect(openOwnWindow(opener)).toBe(child);
    expect(opener.open).toHaveBeenCalledWith('', '_blank', expect.stringContaining('popup'));
    expect(child.opener).toBeNull();
    expect(child.document.body.textContent).toBe('Please wait...');
  });

  it.each([
    ['refuses a window', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('answers null where the browser %s', (_, open) => {
    expect(openOwnWindow({ open })).toBeNull();
  });
});

describe('showIn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('points the window at the page and resolves once, when it has closed', async () => {
    const child = fakeChild();
    let done = false;
    void showIn(child as unknown as Window, 'https://pay.example.com/t/1', 400).then(
      () => (done = true),
    );
    expect(child.location.replace).toHaveBeenCalledWith('https://pay.example.com/t/1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
    child.closed = true;
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the window itself once it is back at the return address', async () => {
    const child = fakeChild();
    let done = false;
    void showIn(child as unknown as Window, 'http://localhost:3000/gateway/x', 400).then(
      () => (done = true),
    );
    // The gateway's page, then another site's, whose address the browser keeps from us.
    Object.assign(child.location, { href: `${location.origin}/gateway/abc` });
    await vi.advanceTimersByTimeAsync(400);
    Object.defineProperty(child.location, 'href', {
      configurable: true,
      get: () => {
        throw new DOMException('Blocked', 'SecurityError');
      },
    });
    await vi.advanceTimersByTimeAsync(800);
    expect(done).toBe(false);
    Object.defineProperty(child.location, 'href', {
      configurable: true,
      value: `${location.origin}/gateway/return/abc`,
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(child.close).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves at once for a window already closed', async () => {
    const child = { ...fakeChild(), closed: true };
    await expect(whenClosed(child as unknown as Window)).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
