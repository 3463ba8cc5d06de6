/** Endpoint paths of the panel API, appended directly to `environment.origin`. */
export const PANEL_API = {
  USER: 'usuario',
  POINTS: 'puntos',
  VERSION: 'version',
  LIST: 'lista',
  FINISHED: 'finalizados',
  QUESTIONNAIRE: 'cuestionario',
  SURVEY: 'estudio',
  ANSWER: 'respuesta',
} as const;

/** Endpoint paths of the notifications-and-media server, appended to `environment.notificationsAndMediaOrigin`. */
export const MEDIA_SERVER = {
  VERSION: 'version',
  ANSWER: 'respuesta/',
  FILE: 'archivo/',
  NOTIFICATIONS: 'notificaciones/',
  NOTIFICATION_READ: 'notificacionLeida/',
  PENDING_NOTIFICATIONS: 'numeroNotificacionesPendientes/',
} as const;
