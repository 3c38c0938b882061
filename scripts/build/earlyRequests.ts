import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { DEVICE_MODE } from '../shells/marketplace.ts';

const ENTRY = fileURLToPath(new URL('../../src/earlyRequests.ts', import.meta.url));

/**
 * The page's early requests (src/earlyRequests.ts), built whole as one small script. The web build
 * writes it into the page itself, ahead of everything the page fetches, so it runs as the page is
 * parsed: on a returning visit every file comes from the service worker at once, and a script of
 * its own ran only after the app's code had been taken in. The server's content policy allows it
 * by its hash (server/files/pageScripts.ts). The device build keeps it a file of the app's origin,
 * which its policy allows as it stands; the shells read their files from the phone, so a file costs
 * no round trip there; `async` keeps it from holding up the frame's paint.
 */
export function earlyRequests(): Plugin {
  let config: ResolvedConfig;
  let inline = true;
  let fileName = '';
  let code = '';
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      inline = resolved.mode !== DEVICE_MODE;
    },
    async buildStart() {
      const out = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        build: {
          write: false,
          target: config.build.target,
          copyPublicDir: false,
          reportCompressedSize: false,
          lib: { entry: ENTRY, formats: ['iife'], name: 'quorvelEarlyRequests', fileName: 'early' },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
      code = outputs[0]!.output.find((o) => o.type === 'chunk')!.code!;
      fileName = `${config.build.assetsDir}/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('id="boot-frame"')) return html;
        if (!inline) return [{ tag: 'script', attrs: { src: `./${fileName}`, async: true, fetchpriority: 'high' }, injectTo: 'head' }];
        // After the metas, before the first thing the page fetches.
        const at = html.search(/<(link|script)\b/);
        if (at < 0 || code.includes('</script')) throw new Error('early-requests: no place for the inline script');
        return `${html.slice(0, at)}<script>${code.trim()}</script>\n    ${html.slice(at)}`;
      },
    },
    generateBundle() {
      if (!inline) this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
