import { html, page } from '../lib/html';
import type { SandboxModule } from '../core/types';

/** Version check and the download page. No new version unless a test says so through an override. */
export const systemModule: SandboxModule = {
  name: 'system',
  register(ctx) {
    ctx.call('cricket', 'api_check_new_version', { open: true }, () => ({
      status: 204,
      message: 'You have the latest version.',
    }));
    ctx.app.get('/download', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(
        page(
          'Kelvo download',
          html`<h1>Kelvo</h1>
            <p>The newest version of Kelvo is available here.</p>
            <p class="muted">This sandbox serves the app itself at <a href="/">${ctx.origin()}/</a>.</p>`,
        ),
      ),
    );
  },
};
