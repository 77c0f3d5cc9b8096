/**
 * Text written straight into what React drew, for a change that needs no render (a price that
 * moved): the element's one text node and its accessible name. Each returns whether it wrote; where
 * it cannot (no such element, other children), the caller draws the change instead.
 */
export function writeHostText(host: unknown, text: string): boolean {
  if (!(host instanceof HTMLElement)) return false;
  // React keeps that text node and writes into it on its next change: it must stay the same node.
  const node = host.firstChild;
  if (!node || node !== host.lastChild || node.nodeType !== Node.TEXT_NODE) return false;
  if (node.nodeValue !== text) node.nodeValue = text;
  return true;
}

export function writeHostLabel(host: unknown, label: string): boolean {
  if (!(host instanceof HTMLElement)) return false;
  if (host.getAttribute('aria-label') !== label) host.setAttribute('aria-label', label);
  return true;
}
