/**
 * A tap on a choice's image answers the choice whatever the form's script does. The runner keeps
 * a choice's real input visually hidden (`snap-choice-input`) and its image as the visible
 * control; a form whose script draws the images but does not wire them would leave a tap on the
 * image doing nothing. So once a tap on such an image has run its course, if it neither reached
 * the input (the script's own handler clicks it) nor changed it, the input is clicked here, once, as its label
 * would. A tap on the label needs nothing: the browser ties it to the input.
 */
import { CHOICE_INPUT_CLASS } from './snap-choices';

export function keepChoiceImagesTappable(root: HTMLElement): void {
  const view = root.ownerDocument.defaultView;
  if (!view) return;
  let reached: HTMLInputElement | null = null;
  // Capture on the root: seen before the script's handlers on the image or the input.
  root.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof view.HTMLInputElement) {
        reached = target;
        return;
      }
      if (!(target instanceof view.HTMLImageElement)) return;
      const input = imageInput(target, view);
      if (!input) return;
      reached = null;
      const before = input.checked;
      // After every handler of this tap, and whatever stopped its way up. A script that set the
      // input itself, without a click, has answered the tap too.
      view.setTimeout(() => {
        if (reached !== input && input.checked === before && !input.disabled) input.click();
        reached = null;
      }, 0);
    },
    true,
  );
}

/** The hidden input whose drawing `image` is: in the same cell, made a choice by the runner. */
function imageInput(image: HTMLImageElement, view: Window & typeof globalThis) {
  if (image.getAttribute('aria-hidden') !== 'true') return null;
  const cell = image.parentElement;
  const id = image.getAttribute('data-for');
  const tied = id ? image.ownerDocument.getElementById(id) : null;
  const byId = tied && cell?.contains(tied) ? tied : null;
  const input =
    byId ??
    [image.previousElementSibling, image.nextElementSibling].find(
      (element) => element instanceof view.HTMLInputElement,
    );
  return input instanceof view.HTMLInputElement && input.classList.contains(CHOICE_INPUT_CLASS)
    ? input
    : null;
}
