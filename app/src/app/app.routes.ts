import { Routes } from '@angular/router';
import { signedInGuard } from './signed-in.guard';

const notAvailable = () => import('./not-available/not-available.page').then((m) => m.NotAvailablePage);
// The personal home and the organisation home are screens of their own.
const home = () => import('../health/home.page').then((m) => m.HomePage);
const organisationHome = () => import('../organisation/organisation-home.page').then((m) => m.OrganisationHomePage);

/** Each tab keeps its own navigation stack; its screen is created the first time the tab is opened. */
const tabRoutes: Routes = [
  {
    path: 'home',
    children: [
      { path: '', loadComponent: home },
      { path: 'homeSelf', loadComponent: home },
    ],
  },
  { path: 'company', loadComponent: organisationHome },
  { path: 'list', loadComponent: notAvailable },
  { path: 'members', loadComponent: notAvailable },
  { path: 'map', loadComponent: () => import('../organisation/ncov-map.page').then((m) => m.NcovMapPage) },
  { path: 'userCenter', loadComponent: () => import('./user-center/user-center.page').then((m) => m.UserCenterPage) },
];

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'policy-note', loadComponent: () => import('./policy-note/policy-note.page').then((m) => m.PolicyNotePage) },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: tabRoutes,
  },
  {
    path: 'dayDetails',
    loadComponent: () => import('../report/epidemic-details.page').then((m) => m.EpidemicDetailsPage),
  },
  { path: 'epList', loadComponent: () => import('../organisation/epidemic-list.page').then((m) => m.EpidemicListPage) },
  { path: 'shareHome', loadComponent: notAvailable },
  { path: 'assListAdd', loadComponent: notAvailable },
  { path: 'qrHome', loadComponent: () => import('../organisation/qr-home.page').then((m) => m.QrHomePage) },
  { path: 'qrAddAssociate', loadComponent: notAvailable },
  // The sign-in screen forwards a stored session, so an unknown address ends on the right tab either way.
  { path: '**', redirectTo: 'login' },
];
