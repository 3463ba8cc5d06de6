import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

import { AuthGuard } from './auth/auth.guard';

const authGuard: CanActivateFn = (route, state) => inject(AuthGuard).canActivate(route, state);

/** Every screen is loaded on the first navigation into its route or group. */
export const routes: Routes = [
  { path: '', redirectTo: 'surveys', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [authGuard],
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'surveys',
    canActivate: [authGuard],
    loadChildren: () => import('./survey-management/survey-management.routes').then((m) => m.surveyRoutes),
  },
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadChildren: () => import('./notification-management/notification-management.routes').then((m) => m.notificationRoutes),
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'points',
    canActivate: [authGuard],
    loadComponent: () => import('./points/points.page').then((m) => m.PointsPage),
  },
  { path: 'pending', loadComponent: () => import('./pending/pending.page').then((m) => m.PendingPage) },
  { path: 'contact', loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage) },
];
