import { Routes } from '@angular/router';
import { signedInGuard } from './signed-in.guard';

/** The sign-in screen; the start page fetches it at once when it opens on it (see main.ts). */
export const loginPage = () => import('./login/login.page').then((m) => m.LoginPage);

// The personal home and the organisation home are screens of their own.
const home = () => import('../health/home.page').then((m) => m.HomePage);
const organisationHome = () => import('../organisation/organisation-home.page').then((m) => m.OrganisationHomePage);
const members = () => import('../contacts/associate-list.page').then((m) => m.AssociateListPage);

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
  {
    path: 'list',
    children: [
      { path: '', loadComponent: () => import('../contacts/group.page').then((m) => m.GroupPage) },
      // where the add-by-link screen ends: the page that shows the request just sent
      { path: 'associateList', redirectTo: '/tabs/list', pathMatch: 'full' },
    ],
  },
  { path: 'members', loadComponent: members },
  { path: 'map', loadComponent: () => import('../organisation/ncov-map.page').then((m) => m.NcovMapPage) },
  { path: 'userCenter', loadComponent: () => import('./user-center/user-center.page').then((m) => m.UserCenterPage) },
];

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // a screen of its own, so that a scanned code does not load the sign-in form and its fields
  { path: 'login', loadComponent: loginPage },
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
  {
    path: 'codeViews',
    canActivate: [signedInGuard],
    loadComponent: () => import('./code-views/code-views.page').then((m) => m.CodeViewsPage),
  },
  { path: 'epList', loadComponent: () => import('../organisation/epidemic-list.page').then((m) => m.EpidemicListPage) },
  { path: 'shareHome', loadComponent: () => import('../scanned/home-share.page').then((m) => m.HomeSharePage) },
  { path: 'assListAdd', loadComponent: () => import('../contacts/associate-add.page').then((m) => m.AssociateAddPage) },
  { path: 'qrHome', loadComponent: () => import('../scanned/qr-home.page').then((m) => m.QrHomePage) },
  {
    path: 'qrAddAssociate',
    loadComponent: () => import('../scanned/qrcode-add-associate.page').then((m) => m.QRcodeAddAssociatePage),
  },
  // The sign-in screen forwards a stored session, so an unknown address ends on the right tab either way.
  { path: '**', redirectTo: 'login' },
];
