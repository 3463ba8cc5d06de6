/** What of a dialog's button decides its default: its role, when it is a record. */
type DialogButton = string | { role?: string };

/**
 * Which of a dialog's buttons takes the focus when it opens, so that Enter presses it: the first
 * one, as callers list the choice they expect first, except that a choice that destroys (logging
 * out, leaving a study, deleting a file) is never pressed by a stray Enter: the cancelling choice
 * beside it is the default then.
 */
export function defaultButtonIndex(buttons: readonly DialogButton[]): number {
  const roles = buttons.map((button) => (typeof button === 'string' ? undefined : button.role));
  if (roles.includes('destroy')) {
    const cancel = roles.indexOf('cancel');
    if (cancel >= 0) return cancel;
    const safe = roles.findIndex((role) => role !== 'destroy');
    if (safe >= 0) return safe;
  }
  return 0;
}

/** Puts the focus on the dialog's default button; Ionic leaves it on the dialog's box. */
export function focusDefaultButton(dialog: Element | null, buttons: readonly DialogButton[]): void {
  const shown = dialog?.querySelectorAll<HTMLElement>('button.alert-button');
  shown?.[defaultButtonIndex(buttons)]?.focus();
}
