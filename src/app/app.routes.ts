import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

import { AuthGuard } from './auth/auth.guard';
import { AuthService } from './auth/auth.service';
import { notificationRoutes } from './notification-management/notification-management.routes';
import { SURVEY_ROUTES } from './survey-management/survey-management.routes';

const authGuard: CanActivateFn = (route, state) => inject(AuthGuard).canActivate(route, state);

/**
 * Every screen is loaded on the first navigation into it. The groups' own
 * route lists are small and stay in the first download, so the session guard
 * decides before any screen of a group is fetched.
 */
export const routes: Routes = [
  // Home is the surveys list. A start the guard would send on to the login screen at once goes
  // there directly: one navigation and one guard fewer before its first screen.
  {
    path: '',
    redirectTo: () => (inject(AuthService).signedOutNow() ? 'login' : 'surveys'),
    pathMatch: 'full',
  },
  {
    path: 'login',
    canActivate: [authGuard],
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'surveys',
    canActivate: [authGuard],
    children: SURVEY_ROUTES,
  },
  {
    path: 'notifications',
    canActivate: [authGuard],
    children: notificationRoutes,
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
  {
    path: 'pending',
    loadComponent: () => import('./pending/pending.page').then((m) => m.PendingPage),
  },
  {
    path: 'contact',
    loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage),
  },
  // An address with no screen goes home, and from there wherever the guard sends the session.
  { path: '**', redirectTo: 'surveys' },
];
