import { loadEnv, type Plugin } from 'vite';
import { buildConstants } from '../../src/core/config.ts';

/**
 * The static frame of index.html: its title shows the configured HEADER_IMAGE, the app's
 * stylesheet does not block its paint, and the home
 * screen's chunk, when it is one of its own (with its CSS and imports), is preloaded, so it loads
 * beside the entry chunk rather than after it.
 */
export function bootFrame(): Plugin {
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'boot-frame',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes('<!--header-image-->')) return html;
        const { HEADER_IMAGE } = buildConstants(loadEnv(mode, root, 'VITE_'), '');
        // The frame is styled inline: the app's stylesheet need not hold up its first paint, so it
        // is fetched at once but applied by the app's code (src/bootFrame.ts), under the frame.
        const out = html
          .replace('<!--header-image-->', HEADER_IMAGE)
          .replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
            '<link rel="preload" as="style"$1 href="$2" data-app-css fetchpriority="low">',
          )
          // The frame and the first slide come first; the code follows at once, a step behind.
          .replace(
            /<script type="module"( crossorigin)? src="([^"]+)"><\/script>/g,
            '<script type="module"$1 src="$2" fetchpriority="low"></script>',
          )
          .replace(
            /<link rel="modulepreload"( crossorigin)? href="([^"]+)">/g,
            '<link rel="modulepreload"$1 href="$2" fetchpriority="low">',
          );
        const bundle = ctx.bundle;
        if (!bundle) return out;
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/templates/home.vue'));
        if (!home || home.type !== 'chunk') return out;
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || files.has(file)) return;
          files.add(file);
          chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
          chunk.imports.forEach(visit);
        };
        visit(home.fileName);
        const already = (f: string) => html.includes(f);
        return {
          html: out,
          tags: [
            ...[...files]
              .filter((f) => !already(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: f, fetchpriority: 'low' },
                injectTo: 'head' as const,
              })),
            ...[...css]
              .filter((f) => !already(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'preload', as: 'style', crossorigin: true, href: f, fetchpriority: 'low' },
                injectTo: 'head' as const,
              })),
          ],
        };
      },
    },
  };
}
