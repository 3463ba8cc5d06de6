/**
 * A dialog's message taller than its dialog scrolls in its own box: the box then takes the
 * keyboard's focus, so the rest of it can be reached without a pointer. One that fits is left as
 * plain text. Measured once, as the dialog comes on screen.
 */
export function focusableWhenScrolled(message: HTMLElement | null): void {
  if (!message || message.scrollHeight <= message.clientHeight + 1) return;
  message.tabIndex = 0;
}
