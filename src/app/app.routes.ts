import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import type { Routes } from '@angular/router';

import type { ShellNavigation } from './router-setup';
import { delay, nextTask } from './utils/delay';

// One screen per path; no empty-path or catch-all route (start-up chooses the first screen).
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  // The login comes with the rest of the first screen's code.
  { path: 'login', loadComponent: () => import('./first-screen').then((m) => m.LoginPage) },
  {
    path: 'dashboard',
    loadComponent: () => import('./dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  { path: 'select', loadComponent: () => import('./select/select.page').then((m) => m.SelectPage) },
  { path: 'forgot', loadComponent: () => import('./forgot/forgot.page').then((m) => m.ForgotPage) },
  {
    path: 'concession-approval',
    loadComponent: () =>
      import('./concession-approval/concession-approval.page').then(
        (m) => m.ConcessionApprovalPage,
      ),
  },
  {
    path: 'concession-approval-details',
    loadComponent: () =>
      import('./concession-approval-details/concession-approval-details.page').then(
        (m) => m.ConcessionApprovalDetailsPage,
      ),
  },
  { path: 'mis', loadComponent: () => import('./mis/mis.page').then((m) => m.MisPage) },
  {
    path: 'student-registration',
    loadComponent: () =>
      import('./student-registration/student-registration.page').then(
        (m) => m.StudentRegistrationPage,
      ),
  },
  {
    path: 'student-dossier',
    loadComponent: () =>
      import('./student-dossier/student-dossier.page').then((m) => m.StudentDossierPage),
  },
  {
    path: 'student-dossier-list',
    loadComponent: () =>
      import('./student-dossier/student-dossier-list/student-dossier-list.page').then(
        (m) => m.StudentDossierListPage,
      ),
  },
  {
    path: 'student-dossier-list-detail',
    loadComponent: () =>
      import('./student-dossier/student-dossier-list-detail/student-dossier-list-detail.page').then(
        (m) => m.StudentDossierListDetailPage,
      ),
  },
  {
    path: 'payment-response',
    loadComponent: () =>
      import('./components/payment-response/payment-response.page').then(
        (m) => m.PaymentResponsePage,
      ),
  },
];

export type { ShellNavigation };

/** The router, set up once its code has come; asked for at start-up, used once the splash ends. */
export const SHELL_NAVIGATION = new InjectionToken<Promise<ShellNavigation>>('shell navigation', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return import('./first-screen').then(async (m) => {
      // Not in the task that ran the module's code, nor in the toolkit's start.
      await nextTask();
      return m.setUpRouter(injector, routes);
    });
  },
});

/**
 * How long after the first screen is shown the other screens' code starts to come, in ms: each
 * screen's code runs in one piece when it arrives, and the first moments are the user's, whose
 * first taps and typing must not wait behind it. A screen opened before then fetches its own.
 */
export const PRELOAD_AFTER_MS = 2000;

/** How long a rehearsal waits for the toolkit's elements to be set up, in ms. */
const REHEARSAL_WAIT_MS = 1500;

/** A box whose content is neither drawn nor announced. */
function outOfSight(document: Document): HTMLElement {
  const box = document.createElement('div');
  box.style.display = 'none';
  box.setAttribute('aria-hidden', 'true');
  return box;
}

/** Sets up one bare element of each toolkit kind found in `drawing`, a task for each. */
async function warmEachKind(drawing: HTMLElement, document: Document): Promise<void> {
  const kinds = new Set(
    [...drawing.querySelectorAll('*')]
      .map((el) => el.localName)
      .filter((name) => name.startsWith('ion-')),
  );
  for (const kind of kinds) {
    await nextTask();
    const bare = outOfSight(document);
    bare.append(document.createElement(kind));
    document.body.append(bare);
    try {
      await toolkitReady(bare);
    } finally {
      bare.remove();
    }
  }
  await nextTask();
}

/** Resolves once every toolkit element under `host` has been set up (or after a while). */
function toolkitReady(host: HTMLElement): Promise<unknown> {
  const elements = [...host.querySelectorAll('*')] as {
    componentOnReady?: () => Promise<unknown>;
  }[];
  const ready = Promise.all(elements.map((el) => el.componentOnReady?.()));
  return Promise.race([ready, delay(REHEARSAL_WAIT_MS)]);
}

/** Resolves when the page has a moment to spare (or after a second, whatever the page does). */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: 1000 });
    else setTimeout(done, 50);
  });
}

/**
 * Loads every screen in the background, but only once the first screen is shown, one at a time
 * and when the page is idle, so that nothing competes with the first screen for the network or
 * the main thread while it opens and takes its first input.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading {
  private shown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.shown = resolve));

  /** Settles once every screen's code has been asked for. */
  readonly preloaded: Promise<void> = this.firstScreen
    .then(() => delay(PRELOAD_AFTER_MS))
    .then(() => this.preloadAll());

  firstScreenShown(): void {
    this.shown();
  }

  /** Every screen's code, the dashboard's first: it is the one a sign-in opens. */
  async preloadAll(idle: () => Promise<void> = whenIdle): Promise<void> {
    const paths = routes
      .map((r) => r.path!)
      .sort((a, b) => +(b === 'dashboard') - +(a === 'dashboard'));
    for (const path of paths) {
      await idle();
      await this.prefetch(path);
    }
  }

  /** Fetches one screen's code ahead of its navigation; a failure is left to that navigation. */
  async prefetch(path: string): Promise<void> {
    await this.load(path);
  }

  /**
   * Draws one screen once, hidden and outside the router, and takes it away again: its template is
   * then compiled and the toolkit's elements in it set up and styled, so that opening it for real
   * is quick. Only for a screen whose creation touches nothing beyond itself (the login's adds its
   * icons and keeps the menu disabled). Nothing of it stays in the page, whatever fails.
   */
  async rehearse(path: string, injector: Injector, document: Document): Promise<void> {
    const component = await this.load(path);
    if (!component) return;
    const host = outOfSight(document);
    try {
      const ref = createComponent(component, {
        environmentInjector: injector.get(EnvironmentInjector),
        elementInjector: injector,
        hostElement: host,
      });
      try {
        ref.changeDetectorRef.detectChanges();
        // Drawn apart from the page first. Then each kind of toolkit element in it is set up
        // once on its own, and only then is the drawing put in: a few short tasks rather than
        // one long one.
        await warmEachKind(host, document);
        document.body.append(host);
        await toolkitReady(host);
      } finally {
        ref.destroy();
      }
    } catch {
      // A rehearsal only saves time; the real opening does not depend on it.
    } finally {
      host.remove();
    }
  }

  private async load(path: string): Promise<Type<unknown> | undefined> {
    const load = routes.find((r) => r.path === path)?.loadComponent;
    const loaded = await Promise.resolve(load?.()).catch(() => undefined);
    return typeof loaded === 'function' ? (loaded as Type<unknown>) : undefined;
  }
}
