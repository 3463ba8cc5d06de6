/** One possible answer of a choice question. */
export interface QuestionAnswer {
  textorespuesta: string;
  codigorespuesta: string;
  /** 1: ticking it clears the others. */
  exclusiva: number;
  imagenrespuesta?: string | null;
}

/** One question of a photo/video/audio questionnaire, as the panel API delivers it. */
export interface Question {
  codigopregunta: string;
  textopregunta: string;
  imagenpregunta?: string | null;
  tipo: string;
  obligatoria: number;
  respuestasmax: number | null;
  caracteresmax: number | null;
  fechamin: string | null;
  fechamax: string | null;
  horamin: string | null;
  horamax: string | null;
  orden: number;
  respuestamostrar: string;
  respuestas: QuestionAnswer[];
}

/** One answer as it is sent: the question's code and its value. */
export interface QuestionResponse {
  codigopregunta: string;
  respuesta: unknown;
}

/** A way to attach a file to a media question. */
export type CaptureButton =
  'image-gallery' | 'image-camera' | 'video-camera' | 'video-gallery' | 'audio';

const PHOTO: CaptureButton[] = ['image-gallery', 'image-camera'];
const VIDEO: CaptureButton[] = ['video-camera', 'video-gallery'];

/** The capture buttons of each media type, in the order they are shown. */
const BUTTONS: Record<string, CaptureButton[]> = {
  FOTO: PHOTO,
  VIDEO,
  AUDIO: ['audio'],
  FOTO_VIDEO: [...PHOTO, ...VIDEO],
  FVA: [...PHOTO, ...VIDEO, 'audio'],
};

/** The capture buttons of a question; none for a question that is not a media question. */
export function captureButtons(tipo: string): CaptureButton[] {
  return BUTTONS[tipo] ?? [];
}

export function isMediaQuestion(question: Pick<Question, 'tipo'>): boolean {
  return captureButtons(question.tipo).length > 0;
}
