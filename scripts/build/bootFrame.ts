import { loadEnv, type Plugin } from 'vite';
import { buildConstants } from '../../src/core/config.ts';

/**
 * The static frame of index.html: its title shows the configured HEADER_IMAGE, and the app's code
 * waits until the frame's first slide is on screen. The build moves the app's script, its preloads
 * and its stylesheets (as preloads, applied by src/bootFrame.ts under the frame) into an inert
 * `<template id="boot-later">`, with the home view's chunk, its imports and styles, so the view
 * loads beside the app's code rather than after it; the page's only script is src/bootLoader.ts,
 * which puts the template in. Under the dev server everything runs at once.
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
        const withTitle = html.replace('<!--header-image-->', HEADER_IMAGE);
        const bundle = ctx.bundle;
        if (!bundle) return withTitle;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const loader = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/src/bootLoader.ts'));
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/templates/home.vue'));
        if (!loader || !home) throw new Error('the build has no src/bootLoader.ts entry or no home view chunk');

        const later: string[] = [];
        const listed = new Set<string>();
        const keep = (file: string, tag: string) => {
          if (!listed.has(file.replace(/^\.\//, ''))) later.push(tag);
          listed.add(file.replace(/^\.\//, ''));
          return '';
        };
        const out = withTitle
          .replace(/<script type="module"( crossorigin)? src="([^"]+)"><\/script>\s*/g, (_, co = '', src: string) =>
            keep(src, `<script type="module"${co} src="${src}"></script>`),
          )
          .replace(/<link rel="modulepreload"( crossorigin)? href="([^"]+)">\s*/g, (_, co = '', href: string) =>
            keep(href, `<link rel="modulepreload"${co} href="${href}">`),
          )
          .replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">\s*/g, (_, co = '', href: string) =>
            keep(href, `<link rel="preload" as="style"${co} href="${href}" data-app-css>`),
          );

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
        files.forEach((f) => keep(f, `<link rel="modulepreload" crossorigin href="./${f}">`));
        css.forEach((f) => keep(f, `<link rel="preload" as="style" crossorigin href="./${f}">`));

        return {
          html: out,
          tags: [
            { tag: 'template', attrs: { id: 'boot-later' }, children: later.join(''), injectTo: 'head' as const },
            // A step behind the frame and its picture; being small, it loses nothing by it.
            {
              tag: 'script',
              attrs: { type: 'module', crossorigin: true, src: `./${loader.fileName}`, fetchpriority: 'low' },
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}
