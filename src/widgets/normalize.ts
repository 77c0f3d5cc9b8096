import { appWidth } from './appWidth';

/** Scales a size written for a 375-point-wide screen to the app's width (halves round up). */
export function normalize(size: number, width: number = appWidth()): number {
  return Math.round((width / 375) * size);
}
