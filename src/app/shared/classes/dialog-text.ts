/** The most of a server's text the app shows in one place; a longer one is cut, with an ellipsis. */
export const DIALOG_TEXT_LIMIT = 300;

/**
 * `text` as a dialog or a list row can hold it: whole when short enough, else cut at a word
 * boundary near the limit. A server may put anything in its error text, megabytes included.
 */
export function fitDialog(text: string): string {
  if (text.length <= DIALOG_TEXT_LIMIT) return text;
  const cut = text.slice(0, DIALOG_TEXT_LIMIT - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > DIALOG_TEXT_LIMIT * 0.8 ? cut.slice(0, space) : cut}…`;
}
