import { Injector } from '@angular/core';
import { ActivatedRoute, Router, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';

/** What the shell asks of the router: where it is, and root navigation. */
export interface ShellNavigation {
  readonly url: string;
  navigateRoot(url: string): Promise<boolean>;
  /** What the router outlet is created with. */
  readonly outletInjector: Injector;
}

/**
 * Configures the router the root injector creates on first use. Done here, fetched during the
 * splash, rather than with provideRouter, whose providers would bring the whole router into the
 * start-up bundle though no screen is shown before the splash ends. Runs before anything else
 * asks for the router: the outlet and the screens come after it.
 */
export function setUpRouter(injector: Injector, routes: Routes): ShellNavigation {
  const router = injector.get(Router);
  router.resetConfig(routes);
  router.routeReuseStrategy = new IonicRouteStrategy();
  // Start-up opens the first screen itself; the browser's back and forward still navigate.
  router.setUpLocationChangeListener();
  const nav = injector.get(NavController);
  return {
    get url() {
      return router.url;
    },
    navigateRoot: (url) => nav.navigateRoot(url),
    // The outlet's parent route: the root one, which provideRouter would otherwise provide.
    outletInjector: Injector.create({
      providers: [{ provide: ActivatedRoute, useFactory: () => router.routerState.root }],
      parent: injector,
    }),
  };
}
