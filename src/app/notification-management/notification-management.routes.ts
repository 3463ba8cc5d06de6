import { Routes } from '@angular/router';

/** The notifications group: the list at its root, one notification at ":id". */
export const notificationRoutes: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('./pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: ':id',
    loadComponent: () =>
      import('./pages/notification/notification.page').then((m) => m.NotificationPage),
  },
];
