import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = fileURLToPath(new URL('../../src/earlyRequests.ts', import.meta.url));

/**
 * The page's early requests (src/earlyRequests.ts) as a script of its own, whole in one small
 * file, so that it runs the moment it has arrived rather than after the app's code. It is a
 * file of the app's origin, which the content policies of the web and the device builds allow;
 * `async` keeps it from holding up the frame's paint.
 */
export function earlyRequests(): Plugin {
  let config: ResolvedConfig;
  let fileName = '';
  let code = '';
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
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
        return [{ tag: 'script', attrs: { src: `./${fileName}`, async: true, fetchpriority: 'high' }, injectTo: 'head' }];
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
