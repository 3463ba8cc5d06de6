/**
 * Puts the focus on the element `selector` finds in `host` once it is drawn: a control that
 * replaces the one that had the focus (a button that came with a picked file, a card that
 * replaced a form). Looked for at the next frame, when the change that brings it has been drawn;
 * an Ionic control takes it on its native element inside its shadow root, which the keyboard
 * reaches. Nothing happens when it is not there.
 */
export async function focusWhenShown(host: HTMLElement, selector: string): Promise<void> {
  for (let frame = 0; frame < 2; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const target = host.querySelector<HTMLElement>(selector);
    if (!target) continue;
    const inner = target.shadowRoot?.querySelector<HTMLElement>('button') ?? target;
    inner.focus();
    return;
  }
}
