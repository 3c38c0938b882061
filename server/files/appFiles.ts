import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { escapeHtml } from '../core/html';

const noBuildPage = (devAppOrigin?: string) => {
  const dev = devAppOrigin ? `${escapeHtml(devAppOrigin)}/` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel: app not built</title></head>
<body><main><h1>The app has not been built yet</h1>
${
  dev
    ? `<p>In development the app runs on Vite, with live reload: open <a href="${dev}">${dev}</a>.</p>
`
    : ''
}<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and serves), then reload this page.</p>
<p>The web services, site pages and geocoder are already running.</p></main></body></html>
`;
};

export interface AppFilesOptions {
  /** The built app; a page that says how to build it is served at "/" while it is missing. */
  distDir: string;
  /** Vite's origin under `npm run dev`, named by that page. */
  devAppOrigin?: string;
}

/**
 * The app's files, at the root: the built app at "/" and the monitor page at "/monitor/". Every
 * other area owns its prefix, so these answer only the addresses no area claims; their unknown
 * addresses get the server's own plain "Not found".
 */
export async function appFilesArea(files: FastifyInstance, { distDir, devAppOrigin }: AppFilesOptions) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    files.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(noBuildPage(devAppOrigin)));
    return;
  }
  // Directories resolve to their index.html ("/" and "/monitor/"); there is no catch-all
  // fallback, since the app routes in the location hash.
  await files.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    redirect: true,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    // Hashed file names change with their content: the browser may keep them for good.
    setHeaders: (reply, file) => {
      if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(file))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
