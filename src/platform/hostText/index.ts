/**
 * Text written straight into what React drew, for a change that needs no render. A native text's
 * content and accessibility label cannot be set in place on this architecture, so these write
 * nothing and answer false: the caller draws the change instead.
 */
export function writeHostText(_host: unknown, _text: string): boolean {
  return false;
}

export function writeHostLabel(_host: unknown, _label: string): boolean {
  return false;
}
