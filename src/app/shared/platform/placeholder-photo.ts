/**
 * A 50 × 67 light grey PNG with a darker frame, in base64: the "photo" of a run that has no
 * document to open a file picker in. It keeps the JPEG label of every other photo.
 */
export const PLACEHOLDER_PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAADIAAABDCAIAAABRI8GCAAAATUlEQVR42u3aMQ0AAAgEMfyLQBdysMBC8kNPQQVcdWQVzZqYsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwnli2slMLMO7uSgIEVNYAAAAASUVORK5CYII=';
