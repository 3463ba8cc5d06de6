/**
 * What the frame's part of the runner builds around a Snap form: the runner's own controls, and
 * the form's markup without its code when the form must run without it. Plain DOM functions.
 */
import type { FrameTexts } from './snap-bridge';

/**
 * "Atrás", "Siguiente" and, in the column `b_submit`, "Enviar": the ids of the form's own
 * controls, which the form's script finds, shows, hides and listens to.
 */
export function runnerControls(document: Document, texts: FrameTexts): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'snap-controls';
  const button = (text: string, className: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = text;
    return element;
  };
  const back = button(texts.back, 'snap-button snap-button--outline');
  back.id = 'b_back';
  const next = button(texts.next, 'snap-button');
  next.id = 'b_next';
  const column = document.createElement('div');
  column.id = 'b_submit';
  column.className = 'snap-submit';
  const send = button(texts.send, 'snap-button snap-button--send');
  send.setAttribute('data-action', 'send');
  column.appendChild(send);
  bar.append(back, next, column);
  return bar;
}

/**
 * The form's markup with no code of its own: parsed in an inert template, then every inline
 * handler (`on…` attributes), script element and `javascript:` address taken out.
 */
export function plainMarkup(document: Document, html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const content = template.content;
  for (const script of Array.from(content.querySelectorAll('script'))) script.remove();
  for (const element of Array.from(content.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      const code = /^\s*javascript:/i.test(attribute.value);
      if (name.startsWith('on') || code) element.removeAttribute(attribute.name);
    }
  }
  return content;
}
