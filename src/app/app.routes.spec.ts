import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FirstScreenPreloading, PRELOAD_AFTER_MS, routes } from './app.routes';
import { settle } from '../testing/fakes';

describe('FirstScreenPreloading', () => {
  it('loads every screen once the first screen is shown, the dashboard first, one per idle moment', async () => {
    const loaded: string[] = [];
    const originals = routes.map((r) => r.loadComponent);
    for (const route of routes) {
      route.loadComponent = vi.fn(() => {
        loaded.push(route.path!);
        return Promise.resolve(class {});
      });
    }
    let idle!: () => void;
    const idleMoments = vi.fn(() => new Promise<void>((done) => (idle = done)));
    try {
      const preloading = new FirstScreenPreloading();
      const all = preloading.preloadAll(idleMoments);
      await settle();
      // Nothing is fetched before the page has a moment to spare.
      expect(loaded).toEqual([]);
      for (let i = 0; i < routes.length; i++) {
        idle();
        await settle();
        expect(loaded).toHaveLength(i + 1);
      }
      await all;
      expect(loaded[0]).toBe('dashboard');
      expect([...loaded].sort()).toEqual(routes.map((r) => r.path).sort());
    } finally {
      routes.forEach((r, i) => (r.loadComponent = originals[i]));
    }
  });

  it('holds the preloading back until a while after the first screen is shown', async () => {
    vi.useFakeTimers();
    const preloadAll = vi
      .spyOn(FirstScreenPreloading.prototype, 'preloadAll')
      .mockResolvedValue(undefined);
    try {
      const preloading = new FirstScreenPreloading();
      await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS);
      expect(preloadAll).not.toHaveBeenCalled();
      preloading.firstScreenShown();
      await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS - 1);
      expect(preloadAll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(preloadAll).toHaveBeenCalledTimes(1);
    } finally {
      preloadAll.mockRestore();
      vi.useRealTimers();
    }
  });

  it('fetches one screen ahead, and shrugs off an unknown path or a failed fetch', async () => {
    const preloading = new FirstScreenPreloading();
    const login = routes.find((r) => r.path === 'login')!;
    const original = login.loadComponent;
    login.loadComponent = vi.fn(() => Promise.reject(new Error('offline')));
    try {
      await expect(preloading.prefetch('login')).resolves.toBeUndefined();
      expect(login.loadComponent).toHaveBeenCalledTimes(1);
      await expect(preloading.prefetch('no-such-screen')).resolves.toBeUndefined();
    } finally {
      login.loadComponent = original;
    }
  });
});

/** Stands in for a screen: one toolkit element that says when it is set up, and a text. */
@Component({
  selector: 'app-probe',
  template: '<ion-probe></ion-probe><p>drawn</p>',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class ProbeScreen {
  static live = 0;
  static broken = false;
  constructor() {
    if (ProbeScreen.broken) throw new Error('cannot draw');
    ProbeScreen.live++;
    inject(DestroyRef).onDestroy(() => ProbeScreen.live--);
  }
}

/** A toolkit element of one kind: set up once the test opens the gate. */
class ProbeElement extends HTMLElement {
  /** What each set-up in turn waits for; past the list, nothing. */
  static gates: Promise<void>[] = [];
  /** Where each one was set up: bare, or within the screen's drawing. */
  static setUps: string[] = [];
  componentOnReady(): Promise<void> {
    const within = this.parentElement?.parentElement?.textContent?.includes('drawn');
    ProbeElement.setUps.push(within ? 'drawing' : 'bare');
    return ProbeElement.gates[ProbeElement.setUps.length - 1] ?? Promise.resolve();
  }
}
customElements.define('ion-probe', ProbeElement);

describe('FirstScreenPreloading rehearsal', () => {
  const login = routes.find((r) => r.path === 'login')!;
  const original = login.loadComponent;
  beforeEach(() => {
    ProbeElement.gates = [];
    ProbeElement.setUps = [];
  });
  afterEach(() => {
    login.loadComponent = original;
    ProbeScreen.broken = false;
    vi.useRealTimers();
  });

  function rehearse(): Promise<void> {
    return new FirstScreenPreloading().rehearse('login', TestBed.inject(Injector), document);
  }

  it('draws the screen apart, sets each toolkit kind up bare, then puts it in out of sight', async () => {
    login.loadComponent = () => Promise.resolve(ProbeScreen);
    let open!: () => void;
    ProbeElement.gates = [new Promise((done) => (open = done))];
    const before = document.body.children.length;
    let done = false;
    const rehearsal = rehearse().then(() => (done = true));
    await vi.waitFor(() => expect(ProbeElement.setUps).toEqual(['bare']));
    // While the bare element is set up, the drawing is not in the page yet.
    expect(document.body.textContent).not.toContain('drawn');
    expect(ProbeScreen.live).toBe(1);
    open();
    await vi.waitFor(() => expect(ProbeElement.setUps).toEqual(['bare', 'drawing']));
    await rehearsal;
    expect(done).toBe(true);
    expect(ProbeScreen.live).toBe(0);
    expect(document.body.children.length).toBe(before);
  });

  it('keeps the drawing out of sight and unannounced while it is in the page', async () => {
    login.loadComponent = () => Promise.resolve(ProbeScreen);
    let open!: () => void;
    ProbeElement.gates = [Promise.resolve(), new Promise((done) => (open = done))];
    const rehearsal = rehearse();
    await vi.waitFor(() => expect(ProbeElement.setUps).toEqual(['bare', 'drawing']));
    const hosts = [...document.body.children].filter((el) => el.textContent?.includes('drawn'));
    expect(hosts).toHaveLength(1);
    expect((hosts[0] as HTMLElement).style.display).toBe('none');
    expect(hosts[0].getAttribute('aria-hidden')).toBe('true');
    open();
    await rehearsal;
  });

  it('gives up waiting for a toolkit that is never set up', async () => {
    vi.useFakeTimers();
    login.loadComponent = () => Promise.resolve(ProbeScreen);
    const never = new Promise<void>(() => undefined);
    ProbeElement.gates = [never, never];
    let done = false;
    const rehearsal = rehearse().then(() => (done = true));
    // A while for the bare element, then a while for the drawing.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ProbeElement.setUps).toEqual(['bare']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ProbeElement.setUps).toEqual(['bare', 'drawing']);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await rehearsal;
    expect(ProbeElement.setUps).toEqual(['bare', 'drawing']);
    expect(ProbeScreen.live).toBe(0);
  });

  it.each([
    ['its code cannot be fetched', () => Promise.reject(new Error('offline'))],
    ['it fails to draw', () => ((ProbeScreen.broken = true), Promise.resolve(ProbeScreen))],
  ])('leaves nothing behind when %s', async (_, load) => {
    login.loadComponent = load as never;
    const before = [...document.body.children];
    await expect(rehearse()).resolves.toBeUndefined();
    expect([...document.body.children]).toEqual(before);
    expect(ProbeScreen.live).toBe(0);
  });
});
