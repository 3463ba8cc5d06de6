/** One answer of a Snap form as it is sent: a control's name and its value. */
export interface SnapAnswer {
  name: string;
  value: string;
}

/**
 * The form's values by HTML form-submission rules, merged by name: the browser's own entry list
 * (`FormData`: named, enabled controls in tree order; ticked boxes only; hidden and read-only
 * fields too; one entry per selected option), less file inputs, which it lists and a submission
 * of answers does not, and with line breaks as CR LF, which a submission sends and `FormData`
 * leaves as they are. Later values of a name are appended to its first with ",", so boxes 1, 3
 * and 5 of one question give "1,3,5".
 */
export function collectAnswers(form: HTMLFormElement): SnapAnswer[] {
  const answers = new Map<string, SnapAnswer>();
  // The form's own window's: a form in a frame is read by its frame's FormData.
  const Data = form.ownerDocument.defaultView?.FormData ?? FormData;
  for (const [name, value] of new Data(form)) {
    if (typeof value !== 'string') continue;
    const text = value.replace(/\r\n|\r|\n/g, '\r\n');
    const answer = answers.get(name);
    if (answer) answer.value += `,${text}`;
    else answers.set(name, { name, value: text });
  }
  return [...answers.values()];
}
