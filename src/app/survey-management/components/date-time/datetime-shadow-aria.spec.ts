import { describe, expect, it } from 'vitest';

import { watchDatetimeAria } from './datetime-shadow-aria';

/** A stand-in for the picker's shadow markup: its toggle and two days, the 3rd selected. */
function picker(): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker">diciembre de 2026</button>
    <button class="calendar-day" data-day="2">2</button>
    <button class="calendar-day calendar-day-active" data-day="3" aria-selected="true">3</button>`;
  document.body.appendChild(host);
  return { host, root };
}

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
    two.classList.add('calendar-day-active');
    two.setAttribute('aria-selected', 'true');
    toggle.setAttribute('aria-label', 'Hide year picker');
    await flush();
    expect([two, three].map((day) => day.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    stop();
  });
});
