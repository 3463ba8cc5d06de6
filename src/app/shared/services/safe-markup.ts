/** Formatting that dialog texts use (the catalogue's bold words, bulleted lists); every attribute goes. */
const KEPT = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'P', 'UL', 'OL', 'LI', 'SPAN', 'DIV']);
/** Elements whose content is code, styling or embedded documents, never text to show. */
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'NOSCRIPT',
]);

/**
 * Markup from the catalogue or a server, reduced to plain formatting: kept elements lose their
 * attributes (event handlers, links, styles), other elements give way to their content. Parsed in an
 * inert template, so nothing in it runs or loads while it is read.
 */
export function safeMarkup(document: Document, markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const fragment = document.createDocumentFragment();
  copyChildren(document, template.content, fragment);
  return fragment;
}

function copyChildren(document: Document, from: Node, to: Node): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(node.textContent ?? ''));
    } else if (node instanceof Element) {
      const tag = node.tagName.toUpperCase();
      if (DROPPED.has(tag)) continue;
      const target = KEPT.has(tag) ? to.appendChild(document.createElement(tag)) : to;
      copyChildren(document, node, target);
    }
  }
}
