import { firstValueFrom, of } from 'rxjs';

import { FirstScreenPreloading, routes } from './app.routes';
import { settle } from '../testing/fakes';

describe('FirstScreenPreloading', () => {
  it('holds every preload back until the first screen is shown', async () => {
    const preloading = new FirstScreenPreloading();
    const load = vi.fn(() => of('loaded'));
    const done = firstValueFrom(preloading.preload(routes[0], load));
    await settle();
    expect(load).not.toHaveBeenCalled();
    preloading.firstScreenShown();
    await expect(done).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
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
