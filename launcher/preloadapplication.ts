// The page starts the application only once its splash has been painted (see
// index.html), and that import would only then fetch the application's script
// and stylesheet, one after the other. Preload links in the page's head fetch
// both while the splash is parsed and painted, without holding its first
// frame, so the import finds them at hand. A plain preload, as the oldest web
// views know no module preload; crossorigin as the import and the stylesheet
// link that the import adds make their requests, so the fetches are shared.

import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The module that the launcher's page imports after the splash's first frame. */
const APPLICATION_ENTRY = join(import.meta.dirname, 'src/main.tsx');

export const preloadApplication: Plugin = {
  name: 'vexa-preload-application',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      // Other pages built with this configuration (the console's, the
      // preview's) import their entry at once, and get nothing here.
      const chunk = Object.values(bundle ?? {}).find(
        (output) =>
          output.type === 'chunk' &&
          output.isDynamicEntry &&
          output.facadeModuleId === APPLICATION_ENTRY,
      );
      if (chunk?.type !== 'chunk') return undefined;
      const link = (href: string, as: string): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'preload', href: `./${href}`, as, crossorigin: true },
        injectTo: 'head',
      });
      return [
        link(chunk.fileName, 'script'),
        ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => link(css, 'style')),
      ];
    },
  },
};
