import type { Page } from '@playwright/test';

/**
 * A real JPEG drawn and encoded by the browser's own canvas: a diagonal gradient whose colours
 * follow `hue`, so pictures made with different hues have different bytes.
 */
export async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  hue = 0,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const draw = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = draw.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue}, 70%, 45%)`);
      gradient.addColorStop(1, `hsl(${(hue + 150) % 360}, 70%, 60%)`);
      draw.fillStyle = gradient;
      draw.fillRect(0, 0, width, height);
      draw.fillStyle = '#fff';
      draw.fillRect(width / 4, height / 4, width / 2, height / 8);
      const blob = await new Promise<Blob>((done, fail) =>
        canvas.toBlob(
          (made) => (made ? done(made) : fail(new Error('no JPEG'))),
          'image/jpeg',
          0.8,
        ),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, hue },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The frame size a JPEG declares in its start-of-frame segment, read by walking its segments;
 * undefined when the bytes are not a JPEG with a frame.
 */
export function jpegFrame(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The size of the picture the browser decodes from `bytes`; fails when it cannot decode them. */
export async function decodedSize(
  page: Page,
  bytes: Buffer,
): Promise<{ width: number; height: number }> {
  return page.evaluate(async (base64) => {
    const text = atob(base64);
    const data = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }, bytes.toString('base64'));
}
