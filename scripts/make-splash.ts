import { writeFileSync } from 'node:fs';
import { drawPng } from '../sandbox/src/lib/png';

// A dark-blue gradient with a gold band: the start screen's background.
const png = drawPng(360, 640, (x, y) => {
  const t = y / 640;
  const band = Math.abs(y - 320) < 6 && x > 60 && x < 300;
  if (band) return [232, 184, 58, 255];
  return [Math.round(3 + 20 * t), Math.round(11 + 30 * t), Math.round(64 + 60 * t), 255];
});
writeFileSync('src/assets/splash.png', png);
