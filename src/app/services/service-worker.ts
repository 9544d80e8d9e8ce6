import { InjectionToken } from '@angular/core';

/**
 * The service worker that keeps the app shell and its assets for the next start and for offline
 * use, or null where there is none (the native app, development builds, tests).
 */
export const SERVICE_WORKER_SCRIPT = new InjectionToken<string | null>('SERVICE_WORKER_SCRIPT', {
  providedIn: 'root',
  factory: () => null,
});

/**
 * Registers the worker. Called once the first screen is shown: its first download of the whole
 * app must not compete with the first screen for the network. A new version found later takes
 * over on the next start.
 */
export function registerServiceWorker(script: string | null, nav: Navigator = navigator): void {
  if (!script || !('serviceWorker' in nav)) return;
  nav.serviceWorker.register(script, { scope: './' }).catch(() => undefined);
}
