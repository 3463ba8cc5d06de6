/** The longest side a photo may have, as the camera plugin is asked for on a phone. */
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_JPEG_QUALITY = 0.92;

/** The size that fits `width` × `height` within `max` × `max` with the aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A picked picture as the camera would give it: drawn at its fitted size (the browser applies the
 * picture's own orientation when it decodes it) and exported as a JPEG file.
 */
export async function scaledJpegFile(document: Document, file: Blob): Promise<Blob> {
  const canvas = await fittedCanvas(document, file);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('No se pudo guardar la foto'))),
      'image/jpeg',
      PHOTO_JPEG_QUALITY,
    ),
  );
}

/** The same picture as JPEG content in base64, without a prefix. */
export async function scaledJpeg(document: Document, file: Blob): Promise<string> {
  const dataUrl = (await fittedCanvas(document, file)).toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function fittedCanvas(document: Document, file: Blob): Promise<HTMLCanvasElement> {
  const address = URL.createObjectURL(file);
  try {
    const image = document.createElement('img');
    image.src = address;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No se puede dibujar la foto');
    context.drawImage(image, 0, 0, size.width, size.height);
    return canvas;
  } finally {
    URL.revokeObjectURL(address);
  }
}
