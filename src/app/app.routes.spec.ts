import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FirstScreenPreloading, routes } from './app.routes';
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

  it('holds the preloading back until the first screen is shown', async () => {
    const preloadAll = vi
      .spyOn(FirstScreenPreloading.prototype, 'preloadAll')
      .mockResolvedValue(undefined);
    const preloading = new FirstScreenPreloading();
    await settle();
    expect(preloadAll).not.toHaveBeenCalled();
    preloading.firstScreenShown();
    await settle();
    expect(preloadAll).toHaveBeenCalledTimes(1);
    preloadAll.mockRestore();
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
  template: '<probe-element></probe-element><p>drawn</p>',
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

let setUpNow!: () => void;
class ProbeElement extends HTMLElement {
  componentOnReady(): Promise<void> {
    return new Promise((done) => (setUpNow = done));
  }
}
customElements.define('probe-element', ProbeElement);

describe('FirstScreenPreloading rehearsal', () => {
  const login = routes.find((r) => r.path === 'login')!;
  const original = login.loadComponent;
  afterEach(() => {
    login.loadComponent = original;
    ProbeScreen.broken = false;
    vi.useRealTimers();
  });

  function rehearse(): Promise<void> {
    return new FirstScreenPreloading().rehearse('login', TestBed.inject(Injector), document);
  }

  it('draws the screen out of sight, waits until its toolkit is set up, then takes it away', async () => {
    login.loadComponent = () => Promise.resolve(ProbeScreen);
    const before = document.body.children.length;
    let done = false;
    const rehearsal = rehearse().then(() => (done = true));
    await settle();
    const host = document.body.lastElementChild as HTMLElement;
    expect(host.textContent).toContain('drawn');
    expect(host.style.display).toBe('none');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(ProbeScreen.live).toBe(1);
    expect(done).toBe(false);
    setUpNow();
    await rehearsal;
    expect(ProbeScreen.live).toBe(0);
    expect(document.body.children.length).toBe(before);
  });

  it('gives up waiting for a toolkit that is never set up', async () => {
    vi.useFakeTimers();
    login.loadComponent = () => Promise.resolve(ProbeScreen);
    let done = false;
    const rehearsal = rehearse().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await rehearsal;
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
