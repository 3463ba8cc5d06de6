/**
 * The login screen's texts, which the first screen draws before the catalogue has arrived: the
 * catalogue's own (a test keeps them equal), so that the catalogue stays out of its download.
 */
export const loginTexts = {
  user: 'Introduzca su email o teléfono',
  password: 'Introduzca su contraseña',
  submit: 'Entrar',
  forgot: '¿Has olvidado tu contraseña?',
  version: 'Versión',
  userMissing: 'Falta su email o teléfono',
  passwordMissing: 'Falta su contraseña',
  noConnection: 'Sin conexión a internet',
  offline:
    'No se pudo iniciar sesión porque no hay conexión a internet. Por favor, inténtalo de nuevo cuando vuelvas a tener conexión.',
  failed: 'Hubo un problema al intentar iniciar sesión. Por favor, inténtalo de nuevo más tarde.',
  accept: 'Aceptar',
  loading: 'Cargando, espere por favor',
};
