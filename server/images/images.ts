import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { plainErrors, plainNotFound, resourcePolicyCrossOrigin } from '../core/area';

/** Modern formats, best first, as the picture script writes them: `<name>-<width>.<format>`. */
const FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

/** For each picture (relative path of its PNG), the widths of its modern-format copies, ascending. */
function scanVariants(root: string): Map<string, { widths: number[]; formats: Set<string> }> {
  const found = new Map<string, { widths: number[]; formats: Set<string> }>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      const m = /^(.+)-(\d+)\.(avif|webp)$/.exec(entry.name);
      if (!entry.isFile() || !m) continue;
      const key = path
        .relative(root, path.join(dir, `${m[1]}.png`))
        .split(path.sep)
        .join('/');
      const item = found.get(key) ?? { widths: [], formats: new Set<string>() };
      const width = Number(m[2]);
      if (!item.widths.includes(width)) item.widths.push(width);
      item.formats.add(m[3]!);
      found.set(key, item);
    }
  };
  walk(root);
  for (const item of found.values()) item.widths.sort((a, b) => a - b);
  return found;
}

/** Whether an Accept header takes a type (an explicit `q=0` refuses it). */
function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== type) return false;
    return !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
  });
}

export interface ImagesAreaOptions {
  root: string;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/** Where the pictures are mounted. */
export const IMAGES_PREFIX = '/images';

/**
 * The service and provider pictures under `/images/`. A request that names the width it shows the
 * picture at (`?w=192`, as the app's `srcset` does) gets the smallest copy at least that wide, in
 * the best format its Accept header takes; without `w`, or for a picture with no copies, the PNG
 * itself. Any other server (one that ignores `w`) still answers the same addresses with the PNG.
 * Registered with `{ prefix: IMAGES_PREFIX }`; embeddable from any origin.
 */
export async function imagesArea(scope: FastifyInstance, { root, extra }: ImagesAreaOptions): Promise<void> {
  const variants = scanVariants(root);
  resourcePolicyCrossOrigin(scope);
  plainErrors(scope);
  scope.setNotFoundHandler(plainNotFound);
  extra?.(scope);
  await scope.register(fastifyStatic, { root, serve: false, index: false });
  scope.get('/*', async (request: FastifyRequest<{ Params: { '*': string }; Querystring: { w?: string } }>, reply) => {
    const file = request.params['*'];
    const item = variants.get(file);
    const width = Number(request.query.w);
    if (item && Number.isInteger(width) && width > 0) {
      reply.header('vary', 'Accept');
      const accept = request.headers.accept ?? '';
      const format = FORMATS.find((f) => item.formats.has(f.ext) && accepts(accept, f.type));
      if (format) {
        const chosen = item.widths.find((w) => w >= width) ?? item.widths[item.widths.length - 1]!;
        return reply.type(format.type).sendFile(file.replace(/\.png$/, `-${chosen}.${format.ext}`));
      }
    }
    return reply.sendFile(file);
  });
}
