/*
 * Checks that the corrections to a date picker's shadow markup are made both at the first call and
 * after later renders. Each test builds a host with an open shadow root, starts the watch on it
 * and reads the attributes back. The first round runs inside the call itself, while later ones
 * come from a mutation observer, so a test that changes the markup has to wait before it looks
 * again.
 */
import { describe, expect, it } from 'vitest';

import { watchDatetimeAria } from './datetime-shadow-aria';

/** A stand-in for the picker's shadow markup: its toggle and two days, the 3rd selected. */
function picker(): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  // The root must be open and attached before the watch starts: with a closed one `shadowRoot`
  // reads null, and the watch would return without correcting anything.
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker">diciembre de 2026</button>
    <button class="prev" aria-label="Previous month"></button>
    <div class="column" aria-label="Select an hour"></div>
    <button class="calendar-day" data-day="2">2</button>
    <button class="calendar-day calendar-day-active" data-day="3" aria-selected="true">3</button>`;
  document.body.appendChild(host);
  return { host, root };
}

/**
 * Mutation observers report in microtasks, which run before the next timer, so once this resolves
 * the corrections to earlier changes are in place.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('watchDatetimeAria', () => {
  it('names the toggle by what it shows and turns a selected day into a pressed one, also after a render', async () => {
    const { host, root } = picker();
    const stop = watchDatetimeAria(host);
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    const [two, three] = Array.from(root.querySelectorAll('.calendar-day'));
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    expect(three.getAttribute('aria-pressed')).toBe('true');
    expect(three.hasAttribute('aria-selected')).toBe(false);

    // The picker renders another day as picked, and its English label again.
    three.classList.remove('calendar-day-active');
    // Day 3 has no `aria-selected` left to convert, so only its missing active class can turn its
    // `aria-pressed` from "true" to "false".
    two.classList.add('calendar-day-active');
    two.setAttribute('aria-selected', 'true');
    toggle.setAttribute('aria-label', 'Hide year picker');
    await flush();
    expect([two, three].map((day) => day.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    stop();
  });

  it("gives the picker's controls the names it is handed for their English ones, also after a render", async () => {
    const { host, root } = picker();
    const stop = watchDatetimeAria(host, {
      'Previous month': 'Mes anterior',
      'Next month': 'Mes siguiente',
      'Select an hour': 'Hora',
    });
    const [prev, column] = [root.querySelector('.prev')!, root.querySelector('.column')!];
    expect([prev, column].map((control) => control.getAttribute('aria-label'))).toEqual([
      'Mes anterior',
      'Hora',
    ]);
    // This write starts a round that puts "Mes anterior" back; that write starts another, which
    // finds no label under the Spanish name and so ends the chain.
    prev.setAttribute('aria-label', 'Previous month');
    await flush();
    expect(prev.getAttribute('aria-label')).toBe('Mes anterior');

    // A button that has taken its name into its own shadow root is named on itself.
    const next = document.createElement('span');
    next.setAttribute('part', 'navigation-button next-button');
    // The inner button is filled in before the span is appended, because the observer does not see
    // into this nested root: it is the span's arrival that starts the round.
    next.attachShadow({ mode: 'open' }).innerHTML = '<button aria-label="Next month"></button>';
    root.appendChild(next);
    await flush();
    expect(next.getAttribute('aria-label')).toBe('Mes siguiente');
    stop();
  });

  it("names today's day and a wheel's slider, which keeps its own copy of the name, in Spanish", async () => {
    // Ionic's own wheel may be defined by a test file that ran before in this worker, and would
    // bring a shadow root of its own: the stand-in lives in a document where nothing is upgraded.
    const doc = document.implementation.createHTMLDocument('');
    const host = doc.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    doc.body.appendChild(host);
    const today = doc.createElement('button');
    // Only the leading "Today, " is swapped for "Hoy, "; the rest of the name is kept as the
    // locale wrote it.
    today.setAttribute('aria-label', 'Today, sábado, 2 de enero');
    const wheel = doc.createElement('ion-picker-column');
    wheel.setAttribute('aria-label', 'Select an hour');
    wheel.attachShadow({ mode: 'open' }).innerHTML =
      '<div role="slider" aria-label="Select an hour"></div>';
    root.append(today, wheel);
    const stop = watchDatetimeAria(host, { Today: 'Hoy', 'Select an hour': 'Seleccione una hora' });
    await flush();
    expect(today.getAttribute('aria-label')).toBe('Hoy, sábado, 2 de enero');
    expect(wheel.shadowRoot!.querySelector('[role="slider"]')!.getAttribute('aria-label')).toBe(
      'Seleccione una hora',
    );
    stop();
  });
});
