/**
 * Texts keep their sizes whatever font-size preference the system has. On the web, react-native-web
 * sizes every text in CSS pixels and ignores `allowFontScaling`; what is left is the text inflation of
 * mobile browsers, which the root element switches off here.
 */
export function switchOffFontScaling(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style as CSSStyleDeclaration & { webkitTextSizeAdjust?: string };
  style.setProperty('text-size-adjust', '100%');
  style.setProperty('-webkit-text-size-adjust', '100%');
}
