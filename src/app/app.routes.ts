import { Routes } from '@angular/router';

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
