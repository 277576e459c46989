// The console's pages (its build, with the launcher's preview in preview/)
// under /console/. Its API has routes of its own under /console/api/, which
// the router prefers to the static wildcard.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/**
 * The console talks only to its own origin and frames only its own preview;
 * pictures may come from the addresses the curation names. No other site may
 * frame it, so that no page can lure a signed-in editor into a click.
 */
const POLICY = [
  "default-src 'self'",
  'img-src * data: blob:',
  "style-src 'self' 'unsafe-inline'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  // An injected <base> or form cannot send the console's links or fields elsewhere.
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/**
 * The preview runs in an opaque origin whoever embeds it (the console's frame
 * says so too), so that nothing inside it reaches the console's page, cookies
 * or storage. Its module scripts, styles and fonts are then cross-origin loads
 * of its own files: those, and only those, are open to any origin; they carry
 * nothing but the build.
 */
const PREVIEW_POLICY = `${POLICY}; sandbox allow-scripts`;

export async function consolePages(app: FastifyInstance, deps: { dir: string }): Promise<void> {
  if (!existsSync(join(deps.dir, 'index.html'))) {
    app.get('/console/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The console is not built in ${deps.dir}: npm start builds it.\n`),
    );
    return;
  }
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  const previewDir = join(resolve(deps.dir), 'preview') + sep;
  await app.register(fastifyStatic, {
    root: deps.dir,
    prefix: '/console/',
    index: 'index.html',
    decorateReply: false,
    // Pages are revalidated, so that a new build shows at once; their
    // scripts and styles have hashed names.
    cacheControl: false,
    setHeaders: (reply, path) => {
      const preview = path.startsWith(previewDir);
      reply.header('content-security-policy', preview ? PREVIEW_POLICY : POLICY);
      if (preview) reply.header('access-control-allow-origin', '*');
      reply.header('x-content-type-options', 'nosniff');
      reply.header(
        'cache-control',
        path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    },
  });
}
