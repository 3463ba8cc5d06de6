/**
 * A dialog's message taller than its dialog scrolls in its own box: the box then takes the
 * keyboard's focus, so the rest of it can be reached without a pointer. One that fits is left as
 * plain text. Measured as the dialog comes on screen, and again whenever the box changes size
 * while it is shown (the phone turned, the text size changed).
 */
export function focusableWhenScrolled(message: HTMLElement | null): void {
  if (!message) return;
  const mark = () => {
    if (message.scrollHeight > message.clientHeight + 1) message.tabIndex = 0;
    else message.removeAttribute('tabindex');
  };
  mark();
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => (message.isConnected ? mark() : observer.disconnect()));
  observer.observe(message);
}
