// The page starts the application only once its splash has been painted (see
// index.html), and that import would only then fetch the application's script
// and stylesheet, one after the other. Preload links in the page's head fetch
// both while the splash is parsed and painted, without holding its first
// frame, so the import finds them at hand. A plain preload, as the oldest web
// views know no module preload; crossorigin as the import and the stylesheet
// link that the import adds make their requests, so the fetches are shared.

import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The module that index.html imports after the splash's first frame. */
const APPLICATION_ENTRY = '/src/main.tsx';
/** The page that does; other pages built with this configuration (the preview's) start at once. */
const PAGE = '/index.html';

export const preloadApplication: Plugin = {
  name: 'vexa-preload-application',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { path, bundle }) {
      if (path !== PAGE) return undefined;
      const chunk = Object.values(bundle ?? {}).find(
        (output) =>
          output.type === 'chunk' && output.facadeModuleId?.endsWith(APPLICATION_ENTRY) === true,
      );
      if (chunk?.type !== 'chunk') {
        throw new Error(`the build has no chunk for ${APPLICATION_ENTRY}`);
      }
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
