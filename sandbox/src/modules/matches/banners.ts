/*
 * Seeds the banner rows, lists them with absolute addresses and draws their pictures as PNG.
 * `seedBanners` stores a picture name for each banner, `bannerList` turns that name into an
 * address, and `bannerPicture` takes the same name to find the palette. Pictures are drawn on
 * first request and then kept in memory.
 */
import { drawPng, type Rgba } from '../../lib/png';
import type { Db } from '../../core/types';

/** The seeded banners: the picture each one draws and where a tap leads. */
const BANNERS: Array<{ hash: string; picture: string; click: string }> = [
  { hash: '/banner-night-final-1.png', picture: 'night-final', click: '/cricket/api_cricket_resultboard_web' },
  { hash: '/banner-welcome-coins-1.png', picture: 'welcome-coins', click: '' },
  { hash: '/banner-fantasy-league-1.png', picture: 'fantasy-league', click: '/cricket/api_cricket_resultboard_web' },
];

/**
 * Keys must equal the `picture` names in `BANNERS`. The order is gradient start, gradient end,
 * accent.
 */
const PALETTES: Record<string, [Rgba, Rgba, Rgba]> = {
  'night-final': [
    [2, 15, 82, 255],
    [0, 120, 70, 255],
    [255, 255, 255, 255],
  ],
  'welcome-coins': [
    [90, 20, 110, 255],
    [204, 172, 10, 255],
    [255, 236, 150, 255],
  ],
  'fantasy-league': [
    [0, 90, 105, 255],
    [135, 200, 35, 255],
    [240, 237, 244, 255],
  ],
};

export function seedBanners(db: Db): void {
  const insert = db.prepare('INSERT INTO banners (hash, picture, click_url, position) VALUES (?, ?, ?, ?)');
  BANNERS.forEach((banner, index) => insert.run(banner.hash, banner.picture, banner.click, index));
}

/**
 * Later calls get this same Buffer, so a caller must not write into it.
 */
const drawn = new Map<string, Buffer>();

/** A 750 x 280 banner: a diagonal gradient, a pitch stripe and a ball, in the banner's colours. */
export function bannerPicture(name: string): Buffer | null {
  const palette = PALETTES[name];
  if (!palette) return null;
  const cached = drawn.get(name);
  if (cached) return cached;
  const [from, to, accent] = palette;
  const width = 750;
  const height = 280;
  const png = drawPng(width, height, (x, y) => {
    const ballX = width * 0.78;
    const ballY = height * 0.5;
    const d = Math.hypot(x - ballX, y - ballY);
    // The ball is centred at (585, 140); its outer 6 pixels and a thin vertical seam take the
    // accent colour.
    if (d < 60) return d > 54 || Math.abs(x - ballX) < 3 ? accent : [200, 30, 40, 255];
    if (x > width * 0.18 && x < width * 0.5 && Math.abs(y - height / 2) < 18) return accent;
    // Runs from 0 at the top left towards 1 at the bottom right. At (375, 140) it is 0.5, so
    // night-final gives 1, 68, 76.
    const t = (x / width + y / height) / 2;
    return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)).concat(255) as Rgba;
  });
  drawn.set(name, png);
  return png;
}

/** The "result" of "api_get_banners": each banner's picture address and link. */
export function bannerList(db: Db, origin: string): Array<{ hash: string; url: string; click_url: string }> {
  const rows = db.prepare('SELECT * FROM banners ORDER BY position').all() as Array<{
    hash: string;
    picture: string;
    click_url: string;
  }>;
  return rows.map((row) => ({
    hash: row.hash,
    url: `${origin}/media/banners/${encodeURIComponent(row.picture)}.png`,
    click_url: row.click_url ? `${origin}${row.click_url}` : '',
  }));
}
