/*
 * After a build, walks the output folder, picks files by extension and writes compressed siblings
 * next to them, such as `app.js.br` beside `app.js`. The folder comes from the resolved Vite
 * config, which is read before the bundle closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
/**
 * The pattern is anchored at the end, so `app.js.br` does not match and copies are not compressed
 * again.
 */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes `.br` and `.gz` copies of every text file of the build that gains from them, so the
 * server sends them as they are instead of compressing each response again.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory() && !entry.name.startsWith('.')) walk(full);
          else if (entry.isFile() && TEXT.test(entry.name)) files.push(full);
        }
      };
      walk(outDir);
      await Promise.all(
        files.map(async (file) => {
          const data = await fs.promises.readFile(file);
          // Files under 1024 bytes get no copies.
          if (data.length < 1024) return;
          const [br, gzipped] = await Promise.all([
            brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ]);
          // Each format is judged by itself: a file may end up with one copy, both or neither.
          if (br.length < data.length) await fs.promises.writeFile(`${file}.br`, br);
          if (gzipped.length < data.length) await fs.promises.writeFile(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}
