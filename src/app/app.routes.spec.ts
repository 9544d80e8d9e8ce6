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
