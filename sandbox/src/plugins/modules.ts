import type { FastifyPluginAsync } from 'fastify';

/**
 * The areas' own calls, pages and routes. Their routes read bodies as sent (JSON under any type, forms),
 * so text is what they receive, in this plugin only.
 */
export const areaModules: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.sandbox.registerModules(app);
};
