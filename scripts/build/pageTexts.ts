import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { en, type Catalogue, type MessageKey } from '../../src/i18n/en.ts';
import { hi } from '../../src/i18n/hi.ts';
import { LANGUAGES, manifestOf, type Language } from '../../src/i18n/language.ts';
import { DEVICE_MODE } from '../shells/marketplace.ts';

const CATALOGUES: Record<Language, Catalogue> = { en, hi };

/** An element of the page that names a catalogue key: its text (a meta's `content`) is that key's text. */
const KEYED_TEXT = /(<(\w+)\b[^>]*\sdata-i18n="([^"]*)"[^>]*>)([^<]*)(<\/\2>)/g;
const KEYED_META = /<meta\b([^>]*)\sdata-i18n="([^"]*)"([^>]*)>/g;

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function textOf(key: string, lang: Language): string {
  if (!(key in en)) throw new Error(`index.html names "${key}", which src/i18n/en.ts does not have`);
  return CATALOGUES[lang][key as MessageKey];
}

/** The catalogue keys index.html names, in page order. */
export function pageKeys(html: string): string[] {
  return [...html.matchAll(/\sdata-i18n="([^"]*)"/g)].map((m) => m[1]!);
}

/**
 * index.html with the texts of its keyed elements put in, in `lang`. The page itself holds only
 * the keys: a text written there as well would be a second copy, so it is refused.
 */
export function fillPageTexts(html: string, lang: Language = 'en'): string {
  return html
    .replace(KEYED_TEXT, (whole, open: string, _tag: string, key: string, inner: string, close: string) => {
      if (inner.trim() !== '')
        throw new Error(`index.html writes "${inner.trim()}" for "${key}": leave it empty, its text is src/i18n/en.ts's`);
      return `${open}${escapeHtml(textOf(key, lang))}${close}`;
    })
    .replace(KEYED_META, (whole, before: string, key: string, after: string) => {
      if (/\scontent=/.test(before + after))
        throw new Error(`index.html gives "${key}" a content of its own: its text is src/i18n/en.ts's`);
      return `<meta${before} data-i18n="${key}" content="${escapeHtml(textOf(key, lang))}"${after}>`;
    });
}

/** The first frame's words in every language but English (English is written into the page). */
export function firstFrameWords(html: string): Partial<Record<Language, Record<string, string>>> {
  const keys = [...html.matchAll(KEYED_TEXT)].map((m) => m[3]!);
  return Object.fromEntries(
    LANGUAGES.filter((l) => l !== 'en').map((l) => [l, Object.fromEntries(keys.map((k) => [k, textOf(k, l)]))]),
  ) as Partial<Record<Language, Record<string, string>>>;
}

/** The web manifest in `lang`: the same app (one id), its install description in that language. */
export function webManifest(lang: Language): string {
  const manifest = {
    id: './',
    name: 'Quorvel',
    short_name: 'Quorvel',
    description: textOf('app.description', lang),
    lang,
    start_url: './index.html#/index',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#2f5fd0',
    icons: [
      { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/**
 * The page's own texts come from the catalogues at build time (one truth for each): the first
 * frame's words and the page's description in English, the web manifest in each language, and a
 * small script right after the frame (src/firstFrame.ts) that gives a phone in another language
 * its words and `lang` before the frame is first drawn. The web build writes that script into the
 * page (the server's content policy allows it by its hash); the device build keeps it a file of
 * its own, read from the phone before the frame is drawn.
 */
export function pageTexts(): Plugin[] {
  let config: ResolvedConfig;
  let words: ReturnType<typeof firstFrameWords> = {};
  let code = '';
  let fileName = '';
  let device = false;
  return [
    {
      name: 'page-texts',
      config(user) {
        const root = user.root ?? process.cwd();
        words = firstFrameWords(readFileSync(join(root, 'index.html'), 'utf8'));
        return { define: { __FIRST_FRAME_WORDS__: JSON.stringify(words) } };
      },
      configResolved(resolved) {
        config = resolved;
        device = resolved.mode === DEVICE_MODE;
      },
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          const lang = LANGUAGES.find((l) => req.url?.split('?')[0] === `/${manifestOf(l)}`);
          if (!lang) return next();
          res.setHeader('content-type', 'application/manifest+json');
          res.end(webManifest(lang));
        });
      },
      async buildStart() {
        if (config.command !== 'build') return;
        const out = await build({
          configFile: false,
          root: config.root,
          logLevel: 'warn',
          define: { __FIRST_FRAME_WORDS__: JSON.stringify(words) },
          build: {
            write: false,
            target: config.build.target,
            copyPublicDir: false,
            reportCompressedSize: false,
            lib: {
              entry: fileURLToPath(new URL('../../src/firstFrame.ts', import.meta.url)),
              formats: ['iife'],
              name: 'quorvelFirstFrame',
              fileName: 'first-frame',
            },
          },
        });
        const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
        code = outputs[0]!.output.find((o) => o.type === 'chunk')!.code!.trim();
        fileName = `${config.build.assetsDir}/first-frame-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => (html.includes('id="boot-frame"') ? fillPageTexts(html) : html),
      },
      generateBundle() {
        for (const lang of LANGUAGES) this.emitFile({ type: 'asset', fileName: manifestOf(lang), source: webManifest(lang) });
        if (device) this.emitFile({ type: 'asset', fileName, source: code });
      },
    },
    {
      name: 'page-texts-script',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!html.includes('id="boot-frame"')) return html;
          const at = html.indexOf('<div id="app">');
          if (at < 0 || code.includes('</script')) throw new Error('page-texts: no place for the first frame script');
          const script = ctx.server
            ? '<script type="module" src="/src/firstFrame.ts"></script>'
            : device
              ? `<script src="./${fileName}"></script>`
              : `<script>${code}</script>`;
          return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
        },
      },
    },
  ];
}
