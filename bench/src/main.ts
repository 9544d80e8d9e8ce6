/*
 * Starts a small Ionic app without zone.js: the root component holds only the router outlet, and
 * the empty path leads to the home page. Since no zone watches for changes, views update through
 * signals, template events and other explicit notices.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', pathMatch: 'full', redirectTo: 'home' },
        {
          path: 'home',
          // The import puts the page into a chunk of its own; PreloadAllModules would also fetch
          // further lazy routes after the first navigation.
          loadComponent: () => import('./app/home/home.page').then((m) => m.HomePage),
        },
      ],
      withPreloading(PreloadAllModules),
    ),
    provideHttpClient(withFetch()),
  ],
}).catch((error: unknown) => console.error(error));
