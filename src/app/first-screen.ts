// Everything start-up fetches for the first screen, behind this one import: the toolkit, the
// router, its outlet and the login. The build serves what it reaches as a single file rather than
// the many small ones the screens' sharing would split it into (scripts/lib/first-screen-chunk.mjs).
export * as toolkit from './platform/toolkit';
export { setUpRouter } from './router-setup';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
export { LoginPage } from './login/login.page';
