import { mkdirSync, writeFileSync } from 'node:fs';
import { drawPng, type Rgba } from '../sandbox/src/lib/png';

// Kelvo's home-screen icon: a gold cricket ball with its white seam on the bar colour, drawn edge to edge so the
// phone may crop it to any shape (the ball stays inside the central circle every crop keeps).
const BACKGROUND: Rgba = [36, 37, 42, 255];
const GOLD: Rgba = [232, 184, 58, 255];
const SEAM: Rgba = [255, 255, 255, 255];
const SAMPLES = 4;

/** The colour at a point of the unit square, before smoothing. */
function colourAt(u: number, v: number): Rgba {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const radius = Math.hypot(dx, dy);
  if (radius > 0.3) return BACKGROUND;
  // The raised seam across the ball, tilted: two white lines with the stitches between them.
  const along = (dx + dy) / Math.SQRT2;
  const across = (dx - dy) / Math.SQRT2;
  const bend = across - 0.35 * along * along;
  if (Math.abs(Math.abs(bend) - 0.028) < 0.008) return SEAM;
  if (Math.abs(bend) < 0.02 && Math.abs(((along + 1) % 0.05) - 0.025) < 0.006) return SEAM;
  return GOLD;
}

/** Averages SAMPLES x SAMPLES points of each pixel so the edges are smooth at every size. */
function drawIcon(size: number): Buffer {
  return drawPng(size, size, (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const colour = colourAt((x + (i + 0.5) / SAMPLES) / size, (y + (j + 0.5) / SAMPLES) / size);
        for (let k = 0; k < 4; k++) sum[k] += colour[k];
      }
    }
    return sum.map((total) => Math.round(total / (SAMPLES * SAMPLES))) as Rgba;
  });
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, drawIcon(size));
