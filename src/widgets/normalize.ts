import { Dimensions } from 'react-native';

/** Scales a size written for a 375-point-wide screen to the window's width (halves round up). */
export function normalize(size: number, width: number = Dimensions.get('window').width): number {
  return Math.round((width / 375) * size);
}
