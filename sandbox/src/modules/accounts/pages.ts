/*
 * Answers the two fixed resources of the accounts module: a terms page built from a constant
 * template, and the intro video read from disk. The video route supports single byte ranges, which
 * players need for seeking, and otherwise streams the whole file.
 */
import { createReadStream, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxContext } from '../../core/types';
import { html, page } from '../../lib/html';

/**
 * Three levels up from sandbox/src/modules/accounts is sandbox, so this is sandbox/media. Moving
 * this file to another depth changes the result.
 */
const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../media');

function termsPage(): string {
  return page(
    'Terms & Conditions',
    html`<h1>Terms &amp; Conditions</h1>
      <div class="card">
        <h2>1. The game</h2>
        <p>
          Kelvo is a cricket betting simulation played only with virtual coins. Coins have no cash value, cannot be exchanged for
          money and cannot be transferred to other players.
        </p>
        <h2>2. Your account</h2>
        <p>
          You need one account, opened with your own e-mail address. Keep your PIN to yourself; you are responsible for everything
          done with your account.
        </p>
        <h2>3. Bets</h2>
        <p>
          A bet counts once the server has accepted it. Bets on suspended or changed markets may be refused. Results are settled
          by the game server and are final.
        </p>
        <h2>4. Coin packs</h2>
        <p>
          Coin packs bought in the store add virtual coins to your wallet. They are not refundable except where the law says
          otherwise.
        </p>
        <h2>5. Fair play</h2>
        <p>
          Using more than one account, automated tools or faults of the game to gain coins may lead to the account being closed.
        </p>
        <h2>6. Privacy</h2>
        <p>
          We keep your e-mail address, nickname and game history to run the game and the leaderboards. Your nickname is shown to
          other players.
        </p>
      </div>`,
  );
}

function registerMedia(ctx: SandboxContext): void {
  ctx.app.get('/media/intro.mp4', async (request, reply) => {
    const file = resolve(MEDIA_DIR, 'intro.mp4');
    let size: number;
    // The size is read at each request, before any header is set, so a missing file ends as a
    // plain 404.
    try {
      size = statSync(file).size;
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type('video/mp4');
    // One range only: a list of ranges, another unit or a bare "bytes=-" falls through to the full
    // reply.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      // Without a first number the second is a length counted from the end: for 1000 bytes,
      // "bytes=-200" gives 800 to 999, and "bytes=200-" gives 200 to 999.
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      // For 1000 bytes, "bytes=1000-" gives start 1000 and end 999, so nothing can be sent.
      if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .header('Content-Length', end - start + 1);
      // Both bounds are inclusive here as in Content-Range, hence the + 1 in Content-Length.
      return reply.send(createReadStream(file, { start, end }));
    }
    reply.header('Content-Length', size);
    return reply.send(createReadStream(file));
  });
}

/** The terms page and the intro video. */
export function registerAccountPages(ctx: SandboxContext): void {
  ctx.page('cricket', 'dovi_tc', () => termsPage());
  registerMedia(ctx);
}
