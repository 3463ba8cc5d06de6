/**
 * The studies list's texts, which the first screen of a signed-in start draws before the
 * catalogue has arrived: the catalogue's own (a test keeps them equal), so that the catalogue
 * stays out of its download.
 */
export const listTexts = {
  bars: {
    pendings: 'PENDIENTES',
    finished: 'FINALIZADOS',
    refresh: 'Actualizar los estudios',
    openMenu: 'Abrir el menú',
    unread: 'Hay notificaciones sin leer',
  },
  rows: {
    type: 'Tipo',
    daily: 'Diario',
    occasional: 'Colaboración puntual',
    points: 'Puntos',
    init: 'Inicio',
    end: 'Fin',
    finished: 'Finalizado',
    expired: 'Caducado',
    offered: 'Nuevo: decida si participa',
    accepted: 'Aceptado: listo para responder',
  },
};
