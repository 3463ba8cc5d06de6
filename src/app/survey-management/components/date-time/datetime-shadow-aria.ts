/** The picker's own English names of its controls, and the catalogue keys of what they become. */
export const DATETIME_LABEL_KEYS: Readonly<Record<string, string>> = {
  'Previous month': 'A11Y.DATETIME.PREVIOUS_MONTH',
  'Next month': 'A11Y.DATETIME.NEXT_MONTH',
  'Select a date': 'A11Y.DATETIME.DATE',
  'Select a day': 'A11Y.DATETIME.DAY',
  'Select a month': 'A11Y.DATETIME.MONTH',
  'Select a year': 'A11Y.DATETIME.YEAR',
  'Select an hour': 'A11Y.DATETIME.HOUR',
  'Select a minute': 'A11Y.DATETIME.MINUTE',
  'Select a day period': 'A11Y.DATETIME.DAY_PERIOD',
  // Today's day is named "Today, " and the day as the locale writes it.
  Today: 'A11Y.DATETIME.TODAY',
};

const TODAY_PREFIX = 'Today, ';

/**
 * Corrections to what the date picker says to assistive technology, made in its shadow markup as
 * it renders: a selected day is a pressed button (a button cannot be "selected"), the
 * month-and-year toggle is named by the month and year it shows, as the panelist sees it, not by a
 * fixed English text, and the other controls' English names become the panelist's language
 * (`labels`, by English name). Each correction looks before it writes, so its own writes end the
 * round.
 */
export function watchDatetimeAria(
  datetime: HTMLElement,
  labels: Readonly<Record<string, string>> = {},
): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  const correct = () => {
    for (const day of Array.from(root.querySelectorAll('button[aria-selected]'))) {
      const selected = day.getAttribute('aria-selected') === 'true';
      day.removeAttribute('aria-selected');
      if (day.getAttribute('aria-pressed') !== String(selected))
        day.setAttribute('aria-pressed', String(selected));
    }
    for (const day of Array.from(root.querySelectorAll('button.calendar-day[aria-pressed]'))) {
      // A day Ionic no longer marks as selected has lost its active class.
      const pressed = day.classList.contains('calendar-day-active');
      if (day.getAttribute('aria-pressed') !== String(pressed))
        day.setAttribute('aria-pressed', String(pressed));
    }
    const toggle = root.querySelector('.calendar-month-year-toggle[aria-label]');
    toggle?.removeAttribute('aria-label');
    for (const control of Array.from(root.querySelectorAll('[aria-label]'))) {
      const english = control.getAttribute('aria-label') ?? '';
      const label = english.startsWith(TODAY_PREFIX)
        ? labels['Today'] && `${labels['Today']}, ${english.slice(TODAY_PREFIX.length)}`
        : labels[english];
      if (label) control.setAttribute('aria-label', label);
    }
    // The month buttons take their name into their own shadow root as they load; a name written
    // on the button afterwards stays there and replaces it.
    for (const button of Array.from(root.querySelectorAll('[part~="navigation-button"]'))) {
      const inner = button.shadowRoot?.querySelector('[aria-label]');
      const label = labels[inner?.getAttribute('aria-label') ?? ''];
      if (label && button.getAttribute('aria-label') !== label)
        button.setAttribute('aria-label', label);
      whenLoaded(button);
    }
    // A wheel copies its name into its own shadow root once, as it connects, and never again: the
    // slider inside is named there.
    for (const column of Array.from(root.querySelectorAll('ion-picker-column'))) {
      const slider = column.shadowRoot?.querySelector('[role="slider"][aria-label]');
      const label = labels[slider?.getAttribute('aria-label') ?? ''];
      if (slider && label) slider.setAttribute('aria-label', label);
      whenLoaded(column);
    }
  };
  const loading = new WeakSet<Element>();
  const whenLoaded = (element: Element) => {
    if (loading.has(element)) return;
    loading.add(element);
    (element as Partial<HTMLIonButtonElement>).componentOnReady?.().then(correct, () => undefined);
  };
  const observer = new MutationObserver(correct);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label', 'class'],
  });
  correct();
  return () => observer.disconnect();
}
