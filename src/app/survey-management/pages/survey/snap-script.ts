/** The id of the script element that runs a Snap form. */
export const SNAP_SCRIPT_ID = 'scriptSnap';

/** Removes every Snap form script from the page; a repeat or a failed leave may have left several. */
export function removeSnapScripts(document: Document): void {
  for (const element of Array.from(document.querySelectorAll(`[id="${SNAP_SCRIPT_ID}"]`))) {
    element.remove();
  }
}

/** Adds the form's script to the page, where it runs at once; any earlier one goes first. */
export function installSnapScript(document: Document, script: string): void {
  removeSnapScripts(document);
  const element = document.createElement('script');
  element.id = SNAP_SCRIPT_ID;
  element.text = script;
  document.body.appendChild(element);
}
