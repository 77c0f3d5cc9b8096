import { SYSTEM_FONTS, type TextFont } from '../shared/textFont';

let canvas: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (canvas !== undefined) return canvas;
  // A test DOM without a canvas has nothing to measure with (and says so loudly when asked).
  const usable = typeof document !== 'undefined' && !/jsdom/i.test(navigator.userAgent);
  canvas = usable ? document.createElement('canvas').getContext('2d') : null;
  return canvas;
}

/** The width a text takes when drawn in one line, in CSS pixels (web: measured on a canvas). */
export function textWidth(text: string, font: TextFont): number | null {
  const context = measuringContext();
  if (!context) return null;
  context.font = `${font.fontWeight ?? 'normal'} ${font.fontSize}px ${font.fontFamily ?? SYSTEM_FONTS}`;
  return context.measureText(text).width;
}
