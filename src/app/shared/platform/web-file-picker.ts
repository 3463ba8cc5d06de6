/** Which camera a picker may offer straight away instead of the file list (phones' browsers only). */
export type PickerCapture = 'environment' | 'user';

/**
 * One file chosen through the browser's file picker, or null when the panelist closes the picker.
 * The input is created and clicked before anything is awaited, so the caller must call this in the
 * same task as the panelist's tap: browsers open a picker only for a tap they have just seen.
 */
export function pickWebFile(
  document: Document,
  accept: string,
  capture?: PickerCapture,
): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  // Kept out of sight but in the page: some browsers drop the events of a detached input.
  input.hidden = true;
  document.body.append(input);
  const picked = new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
  });
  void picked.finally(() => input.remove());
  input.click();
  return picked;
}
