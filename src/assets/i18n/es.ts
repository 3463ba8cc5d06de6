/**
 * The Spanish catalogue: every text the panelist sees, by key. Some texts end in a space; they are kept
 * exactly so, since screens lay them out as they stand. The mix of "tú" and "usted" is the system's own;
 * a text added for a screen speaks as that screen's texts do.
 */
export const locale = {
  lang: 'es',
  data: {
    GENERIC: {
      TITLES: {
        ERROR: 'Error',
        INFORMATION: 'Información',
        CONTACT: 'Contáctanos',
        NO_CONNECTION: 'Sin conexión a internet',
        UPDATE_REQUIRED: 'Es necesario actualizar la aplicación',
        WELCOME: 'Te damos la bienvenida',
      },
      LABELS: {
        NO: 'No',
        YES: 'Sí',
        STOP: 'Parar',
        VERSION: 'Versión',
        CLOSE: 'Cerrar',
        SEND_EMAIL: 'Enviar un email',
        PHONE_CALL: 'Llamar por teléfono',
        WHATSAPP: 'Enviar mensaje de WhatsApp',
        RECORD: 'Grabar',
        FROM_CAMERA: 'Desde la cámara',
        FROM_GALLERY: 'Desde la galería',
        PREVIEW: 'Previsualizar',
        SELECT_DATE: 'Seleccione una fecha',
        SELECT_TIME: 'Seleccione una hora',
        TYPE: 'Tipo',
        INIT: 'Inicio',
        END: 'Fin',
        POINTS: 'Puntos',
        FROM: 'Desde',
        TO: 'Hasta',
        NAME: 'Nombre',
        SURNAMES: 'Apellidos',
        TOTAL: 'Totales',
      },
      BUTTONS: {
        GO_BACK: 'Volver',
        NEXT: 'Siguiente',
        BACK: 'Atrás',
        ACCEPT: 'Aceptar',
        CANCEL: 'Cancelar',
        LOGIN: 'Entrar',
        SEND: 'Enviar',
        DELETE: 'Eliminar',
        CONFIRM_LATER: 'Confirmar más tarde',
        OTHER_OPTIONS: 'Otras opciones',
        UPDATE: 'Actualizar',
      },
      MESSAGES: {
        INFO: {
          RECORD_AUDIO:
            'Acceso al micrófono para que nos puedas grabar y enviar audios si es necesario.',
          WRITE_EXTERNAL_STORAGE:
            'Acceso a tu galería de material multimedia para que nos puedas enviar fotos en aquellos estudios que lo requieran.',
          ACCESS_COARSE_LOCATION:
            'Acceso al GPS de tu dispositivo para ofrecerte estudios según tu ubicación.',
          CONNECTION_REQUIRED: 'Necesita conexión a Internet',
          CONTACT_US: 'Puede contactar con nosotros a través de los siguientes medios: ',
        },
        ERROR: {
          SERVICE: 'Error en el servicio',
        },
      },
    },
    MENU: {
      SURVEYS: 'Estudios',
      PENDING: 'Envíos pendientes',
      NOTIFICATIONS: 'Notificaciones',
      PROFILE: 'Mi Perfil',
      POINTS: 'Mis Puntos',
      CONTACT: 'Contáctanos',
      ORVANE_CLUB: 'Zavivavide',
      DIGITAL_GIFTS: 'Regalos digitales',
    },
    AUTH: {
      TITLES: {
        MY_PROFILE: 'Mi Perfil',
        CHANGE_USER: 'Cambiar de panelista',
      },
      LABELS: {
        LOGOUT: 'Cerrar sesión',
        CHANGE_USER: 'Cambiar panelista',
        EMAIL_NUMBER_INPUT: 'Introduzca su email o teléfono',
        PASSWORD_INPUT: 'Introduzca su contraseña',
        FORGOT_PASSWORD: '¿Has olvidado tu contraseña?',
      },
      MESSAGES: {
        INFO: {
          CHANGE_USER: '¿Realmente desea cerrar la sesión asociada al usuario {{ usuario }}?',
        },
        ERROR: {
          CREDENTIALS:
            'Las credenciales que has introducido no son correctas. Por favor, verifícalas e intenta nuevamente.',
          LOGIN:
            'Hubo un problema al intentar iniciar sesión. Por favor, inténtalo de nuevo más tarde.',
        },
      },
    },
    SURVEYS: {
      TITLES: {
        PENDINGS: 'PENDIENTES',
        FINISHEDS: 'FINALIZADOS',
        NO_ITEMS: 'No hay ningún estudio disponible en estos momentos.',
        PARTICIPATION_OPTIONS: 'Opciones de participación',
        DOWNLOAD_REQUIRED: 'Para realizar el estudio, primero necesitas descargarlo.',
        READY: 'Estudio listo para comenzar.',
        COMPLETED: 'Estudio completado correctamente.',
        PENDING_SENDS: 'Envíos pendientes',
        FILE_LIST: 'Listado de archivos',
        INVALID_VIDEO: 'Vídeo no válido',
        INVALID_AUDIO: 'Audio no válido',
        DELETE_FILE: 'Eliminar archivo',
        DELETED_FILE: 'Fichero eliminado',
        OPEN: 'Pulse para abrir el estudio en el navegador del dispositivo.',
      },
      LABELS: {
        FINISHED: 'Finalizado',
        EXPIRED: 'Caducado',
        DAILY: 'Diario',
        OCCASIONAL: 'Colaboración puntual',
        LEAVE: 'Abandonar estudio',
        ACCEPT_PARTICIPATE: 'Quiero participar en este estudio',
        DENY_PARTICIPATE: 'No quiero participar en este estudio',
        DOWNLOAD: 'Descargar estudio',
        START: 'Comenzar estudio',
        REPEAT: 'Repetir estudio',
        BACK_LIST: 'Volver al listado',
        FILE_OPTIONS: 'Opciones del archivo',
        CONFIRM_DELETE_FILE: '¿Desea eliminar el archivo?',
        ANSWERS: 'Respuestas del estudio',
        RESEND_FILE: 'Reenviar archivo',
        RECORD_AUDIO: 'Grabar audio',
        MAX_DURATION: 'Tiempo máximo: {{ duration }} ',
        DURATION: 'Tiempo: {{ duration }} ',
        AUDIO_NAME: 'Archivo: <b>{{ name }}</b>',
        OPEN: 'Abrir estudio',
        WRITE_HERE: 'Escriba aquí...',
      },
      MESSAGES: {
        INFO: {
          UPDATING: 'Actualizando estudios, espere por favor',
          DOWNLOADING: 'Descargando estudio, espere por favor.',
          ACCEPTING: 'Aceptando estudio, espere por favor.',
          DENYING: 'Rechazando estudio, espere por favor.',
          SAVING: 'Guardando estudio, espere por favor.',
          QUIT: '¿Deseas abandonar el estudio? El estudio desaparecerá de los estudios aceptados y no podrás volver a realizarlo.',
          LEAVE: '¿Desea volver a la pantalla de estudios? Las preguntas realizadas se perderán.',
          HAS_FILE: 'Ya ha seleccionado un archivo para reenviar',
          SENDING_FILE: 'Espere, estamos enviando el archivo.',
        },
        ERROR: {
          NO_ITEM: 'Este estudio no existe o no está disponible en este momento',
          VIDEO_DURATION:
            'El vídeo seleccionado no puede superar los {{ num }} segundos de duración.',
          AUDIO_DURATION:
            'El audio seleccionado no puede superar los {{ num }} segundos de duración.',
          INVALID_FORMAT: 'Formato incorrecto',
          DELETE_FILE: 'Error al eliminar el fichero',
          OPEN_FILE: 'Error al abrir el fichero',
          DOWNLOAD: 'Error al obtener los estudios',
          INVALID_FORMAT_AUDIO: 'Tu navegador no es compatible con este archivo de audio.',
        },
        SUCCESS: {
          COMPLETED:
            'Sus respuestas y archivos serán enviados lo antes posible. Puede ver el estado del envío en «Envíos pendientes», en el menú. ¡Gracias!',
          SENDED: 'Todas sus respuestas y archivos han sido enviados correctamente.',
        },
      },
    },
    USER: {
      TITLES: {
        MY_PROFILE: 'Mi Perfil',
        MY_POINTS: 'Mis Puntos',
      },
      LABELS: {
        NUMBER: 'Número de usuario',
      },
    },
    NOTIFICATIONS: {
      TITLES: {
        SELF: 'Notificaciones',
        SELF_ONE: 'Notificación',
        DEFAULT: 'Panelyx - nueva notificación',
      },
      MESSAGES: {
        INFO: {
          DENY_REASON: 'Motivo por el que su imagen / vídeo ha sido rechazada',
          RESEND_MULTIMEDIA:
            'Para considerar la colaboración como correcta debe reenviar la imagen / vídeo que se solicita. Para reenviar el archivo primero seleccione el archivo a través de las siguientes opciones, después aparecerá un botón para reenviar el nuevo archivo.',
        },
        ERROR: {
          NO_CONNECTION: 'Para consultar sus notificaciones necesita conexión a internet.',
          NO_ITEMS: 'Sin notificaciones.',
          FILE_RESEND:
            'Ha ocurrido un error al reenviar el archivo, por favor vuelve a intentarlo más tarde.',
          MARK_AS_READ: 'Error al marcar como leída',
          GET_ITEMS: 'Error al obtener las notificaciones',
        },
        SUCCESS: {
          FILE_RESEND: 'El archivo ha sido reenviado correctamente.',
          RESEND: 'El reenvío ha sido realizado correctamente.',
        },
      },
    },
    SENDS: {
      MESSAGES: {
        NOT_SAVED:
          'No se han podido guardar sus respuestas en el teléfono. Siguen en el estudio: pulse de nuevo «Enviar» para volver a intentarlo.',
      },
      LABELS: {
        UPLOAD: 'Enviar ahora: {{ name }}',
        UPLOAD_NOW: 'Enviar ahora',
        UPLOADING: 'Enviando',
        SENT: 'Enviado',
        FILE_PROGRESS: 'Progreso del envío de {{ name }}',
      },
      STAGES: {
        ANSWERS: 'Respuestas pendientes de envío',
        SENDING_ANSWERS: 'Enviando respuestas',
        NOTICE: 'Respuestas enviadas, pendiente de aviso',
        SENDING_NOTICE: 'Respuestas enviadas, enviando aviso',
        FILES: 'Archivos enviados: {{ sent }} de {{ total }}',
        SENDING_FILES: 'Enviando archivos ({{ num }} de {{ total }})',
        DONE: 'Enviado',
      },
      FAILURES: {
        OFFLINE: 'No se pudo enviar: no había conexión a internet.',
        UNREACHABLE: 'No se pudo enviar: el servidor no respondió.',
        TIMEOUT: 'No se pudo enviar: el servidor tardó demasiado en responder.',
        REFUSED: 'El servidor rechazó el envío.',
        REFUSED_WITH_TEXT: 'El servidor rechazó el envío: {{ text }}',
        FILE_REFUSED: 'El servidor no aceptó uno de los archivos.',
        FILE_REFUSED_WITH_TEXT: 'El servidor no aceptó uno de los archivos: {{ text }}',
        FILE_UNSENT: 'Uno de los archivos no se pudo enviar. Se volverá a intentar.',
        UNREADABLE: 'No se pudo leer un archivo guardado en el teléfono.',
        UNKNOWN: 'No se pudo enviar.',
      },
      FILE_FAILURES: {
        REFUSED: 'El servidor no aceptó este archivo.',
        UNSENT: 'Aún no se ha podido enviar. Se volverá a intentar.',
        UNREADABLE: 'No se pudo leer este archivo en el teléfono.',
      },
      RETRY: {
        ON_CONNECTION: 'Se enviará cuando vuelva la conexión',
        AT: 'Próximo intento a las {{ time }}',
      },
    },
    LIST: {
      OFFERED: 'Nuevo: decida si participa',
      ACCEPTED: 'Aceptado: listo para responder',
    },
    FILES: {
      KINDS: {
        IMAGE: 'Foto',
        VIDEO: 'Vídeo',
        AUDIO: 'Audio',
        FILE: 'Archivo',
      },
      TITLE: '{{ kind }} {{ number }}',
      TITLE_QUESTION: '{{ kind }} {{ number }}, pregunta {{ question }}',
      OPEN: 'Abrir {{ file }}',
      DELETE: 'Eliminar {{ file }}',
    },
    NOTICES: {
      LABELS: {
        READ: 'Leída',
        UNREAD: 'No leída',
        REJECTED_FILE: 'Archivo rechazado',
      },
    },
    OTHER_TAB: {
      TITLE: 'La aplicación está abierta en otra pestaña',
      MESSAGE:
        'Panelyx solo puede usarse en una pestaña a la vez, para que no se pierda ninguna respuesta. Siga en la otra pestaña o pulse «Usar aquí»: la otra pestaña se detendrá.',
      USE_HERE: 'Usar aquí',
      WAITING: 'Esperando a que la otra pestaña termine de guardar…',
      CLOSING: 'Terminando de guardar en esta pestaña…',
    },
    SURVEY_TABS: {
      SURVEY: 'ENCUESTA',
      INFO: 'INFORMACIÓN',
    },
    LOGIN: {
      OFFLINE:
        'No se pudo iniciar sesión porque no hay conexión a internet. Por favor, inténtalo de nuevo cuando vuelvas a tener conexión.',
      USER_MISSING: 'Falta su email o teléfono',
      PASSWORD_MISSING: 'Falta su contraseña',
    },
    DECLINE: {
      MESSAGE:
        '¿Deseas rechazar este estudio? Desaparecerá de tus estudios y no podrás volver a realizarlo.',
    },
    DRAFTS: {
      TITLE: 'Estudio sin terminar',
      MESSAGE:
        'Dejó este estudio a medias el {{ date }} a las {{ time }}. ¿Desea continuar donde lo dejó?',
      RESUME: 'Continuar',
      DISCARD: 'Empezar de nuevo',
    },
    SNAP: {
      CAPTURE: {
        IMAGE: 'Hacer una foto: {{ question }}',
        VIDEO: 'Grabar un vídeo: {{ question }}',
        AUDIO: 'Grabar un audio: {{ question }}',
      },
      FILE: 'Opciones del archivo {{ name }}',
      FRAME: 'Cuestionario',
      UNANSWERED:
        'Hay preguntas sin responder o por corregir. Revise las preguntas marcadas antes de enviar.',
      QUESTION_UNANSWERED: 'Responda o corrija esta pregunta',
    },
    QUESTIONNAIRE: {
      CAPTURE: {
        IMAGE_GALLERY: 'Elegir una foto de la galería',
        IMAGE_CAMERA: 'Hacer una foto',
        VIDEO_CAMERA: 'Grabar un vídeo',
        VIDEO_GALLERY: 'Elegir un vídeo de la galería',
        AUDIO: 'Grabar un audio',
      },
      LOCATING: 'Preparando el estudio…',
      QUESTIONS: '{{ num }} preguntas',
      ONE_QUESTION: '1 pregunta',
      PREVIEW_FILE: 'Abrir {{ name }}',
    },
    A11Y: {
      LOADING: 'Cargando, espere por favor',
      OPTIONS: 'Opciones',
      MENU: 'Menú',
      OPEN_MENU: 'Abrir el menú',
      REFRESH: 'Actualizar los estudios',
      UNREAD: 'Hay notificaciones sin leer',
      DATETIME: {
        PREVIOUS_MONTH: 'Mes anterior',
        NEXT_MONTH: 'Mes siguiente',
        DATE: 'Seleccione una fecha',
        DAY: 'Seleccione un día',
        MONTH: 'Seleccione un mes',
        YEAR: 'Seleccione un año',
        HOUR: 'Seleccione una hora',
        MINUTE: 'Seleccione los minutos',
        DAY_PERIOD: 'Seleccione a. m. o p. m.',
        TODAY: 'Hoy',
      },
      LEAVE_STUDY: 'Volver a los estudios',
      ACCEPTED: 'Estudio aceptado',
      RECORDING: 'Grabando',
      SCROLL_REGION: 'Contenido de la pantalla',
    },
  },
};
