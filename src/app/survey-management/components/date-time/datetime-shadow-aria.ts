/**
 * Corrections to what the date picker says to assistive technology, made in its shadow markup as
 * it renders: a selected day is a pressed button (a button cannot be "selected"), and the
 * month-and-year toggle is named by the month and year it shows, as the panelist sees it, not by a
 * fixed English text. Each correction looks before it writes, so its own writes end the round.
 */
export function watchDatetimeAria(datetime: HTMLElement): () => void {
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
