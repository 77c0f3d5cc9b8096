import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { appPagePolicy, inlineScriptHashes } from '../core/boundary';
import { decodePath, parseTarget } from '../core/target';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The built app at "/": its files, and its page for every other path (the app routes in the browser). */
export const appFiles: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  const { sandbox } = app;
  const appPage = (html: Buffer) => appPagePolicy(sandbox.origin, process.env, inlineScriptHashes(html.toString('utf8')));
  app.get('/*', async (request, reply) => {
    const url = parseTarget(request.url);
    const decoded = url && decodePath(url.pathname);
    if (decoded === null || decoded === undefined) return reply.code(400).type('text/plain').send('Bad request target');
    const relative = decoded.replace(/^\/+/, '');
    const file = resolve(distDir, relative);
    if (relative && file.startsWith(distDir + '/') && existsSync(file) && statSync(file).isFile()) {
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      // Hashed build files never change; the rest (the page, the shell's worker, the manifest, the icons)
      // keep their names across builds, so the browser asks again each time and never runs a stale shell.
      reply.header('Cache-Control', relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      const body = readFileSync(file);
      if (type.startsWith('text/html')) reply.header('Content-Security-Policy', appPage(body));
      return reply.type(type).send(body);
    }
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) return reply.code(503).type('text/plain').send('The app is not built: run "npm run build".');
    const page = readFileSync(index);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appPage(page))
      .send(page);
  });
};
