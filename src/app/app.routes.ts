import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

// One screen per path; no empty-path or catch-all route (start-up chooses the first screen).
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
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

/**
 * Loads every screen in the background, but only once the first screen is shown, so that nothing
 * competes with the first screen for the network while it opens.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private shown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.shown = resolve));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen).pipe(switchMap(() => load()));
  }

  firstScreenShown(): void {
    this.shown();
  }

  /** Fetches one screen's code ahead of its navigation; a failure is left to that navigation. */
  async prefetch(path: string): Promise<void> {
    const load = routes.find((r) => r.path === path)?.loadComponent;
    await Promise.resolve(load?.()).catch(() => undefined);
  }
}
