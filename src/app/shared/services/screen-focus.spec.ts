/*
 * Checks `ScreenFocus` on pages built straight in the document, without a router or Ionic
 * components. Each test clears the body, then reports screens through `shown` or `toTitleOf` and
 * reads which element holds the focus. The service counts the first `shown` as the start of the
 * app, so a test needs an earlier screen before a navigation moves the focus.
 */
import { TestBed } from '@angular/core/testing';

import { ScreenFocus } from './screen-focus';

/** A screen as the router outlet shows it: a page with its header and title, and a control. */
function screen(title: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `<ion-header><ion-toolbar><ion-title>${title}</ion-title></ion-toolbar></ion-header>
    <ion-content><button>Seguir</button></ion-content>`;
  document.body.append(page);
  return page;
}

const active = () => document.activeElement?.textContent?.trim();

describe('ScreenFocus', () => {
  let focus: ScreenFocus;

  beforeEach(() => {
    document.body.replaceChildren();
    focus = TestBed.inject(ScreenFocus);
  });

  it('makes every title a level-1 heading, and moves the focus to it from the second screen on', () => {
    const first = screen('Estudios');
    first.querySelector('button')!.focus();
    focus.shown(first);
    const title = first.querySelector('ion-title')!;
    expect([title.getAttribute('role'), title.getAttribute('aria-level')]).toEqual([
      'heading',
      '1',
    ]);
    expect(active()).toBe('Seguir');

    focus.shown(screen('Notificaciones'));
    expect(active()).toBe('Notificaciones');
  });

  it('waits for the dialog over the screen to close, then moves the focus in place of its opener', async () => {
    focus.shown(screen('Estudios'));
    const study = screen('Desayunos');
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    dialog.tabIndex = -1;
    dialog.focus();
    focus.toTitleOf(study.querySelector('button')!);
    expect(document.activeElement).toBe(dialog);

    // The service takes an overlay without this class as open, so the class must come before the
    // event.
    dialog.classList.add('overlay-hidden');
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    // The dismissal handler queues its check as a microtask; this wait lets it run first.
    await Promise.resolve();
    expect(active()).toBe('Desayunos');
  });
});
