import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import path from 'node:path';
import { STAFF_PASSWORD_FILE, type ServerEnv } from './config';

/** One address of the start banner; app.ts lists them, since each belongs to an area. */
export interface BannerEntry {
  label: string;
  path: string;
  /** Another server's origin (Vite's, in development): listed as it is, not asked. */
  origin?: string;
  /** Shown after the address. */
  note?: string;
  headers?: Record<string, string>;
}

/** How the banner speaks of the staff password: shown only the one time it is generated. */
export function staffPasswordNote(env: ServerEnv): string {
  return {
    env: '(from STAFF_PASSWORD)',
    stored: `(stored in ${path.join(env.dataDir, STAFF_PASSWORD_FILE)})`,
    // Shown this once; later starts read it from the file.
    generated: `${env.staffPassword} (generated now, kept in ${path.join(env.dataDir, STAFF_PASSWORD_FILE)})`,
    unset: '(not set: set STAFF_PASSWORD)',
  }[env.staffPasswordSource];
}

/**
 * The start banner. Each address is asked once, in process, before it is listed: one that does
 * not answer (the monitor page before a build, staff pages no area has registered yet) is left out.
 */
export async function startBanner(app: FastifyInstance, origin: string, env: ServerEnv, entries: BannerEntry[]): Promise<string> {
  const answering: string[] = [];
  for (const e of entries) {
    const res = e.origin ? undefined : await app.inject({ method: 'GET', url: e.path, headers: e.headers });
    if (!res || res.statusCode < 400)
      answering.push(`  ${`${e.label}:`.padEnd(16)}${e.origin ?? origin}${e.path}${e.note ? ` ${e.note}` : ''}`);
  }
  // The demo account is seeded test data documented in the README, so its default password is
  // shown; one chosen through the environment is not.
  return [
    '',
    'Quorvel substitute marketplace is running',
    ...answering,
    `  Database:       ${env.dbFile}`,
    `  Demo customer:  ${env.demoEmail}`,
    `  Demo password:  ${env.demoPasswordFromEnv ? '(from DEMO_PASSWORD)' : env.demoPassword}`,
    ...(env.testRoutes ? ['  Test routes:    enabled (/__test__/)'] : []),
    '',
  ].join('\n');
}

/** Which setting moves the port being taken, and the command it is given to: `npm start` takes PORT, `npm run dev` two. */
export interface PortSetting {
  /** What listens there, when the command starts more than one server ("Vite", "the marketplace"). */
  what?: string;
  setting: string;
  command: string;
  /** The port it takes when the setting is unset. */
  usual: number;
}

export const START_PORT: PortSetting = { setting: 'PORT', command: 'npm start', usual: 8100 };
/** In development PORT moves Vite, the address the app is opened at, and SERVER_PORT the marketplace. */
export const DEV_SERVER_PORT: PortSetting = { what: 'the marketplace', setting: 'SERVER_PORT', command: 'npm run dev', usual: 8100 };
export const DEV_VITE_PORT: PortSetting = { what: 'Vite', setting: 'PORT', command: 'npm run dev', usual: 5173 };

/** What to tell the operator when the server cannot listen; null for errors with no better words. */
export function listenFailure(err: unknown, host: string, port: number, moved: PortSetting = START_PORT): string | null {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const choose = `choose another port${moved.what ? ` for ${moved.what}` : ''} with ${moved.setting}`;
  if (code === 'EADDRINUSE') {
    const example = port === 65535 ? 8101 : port + 1;
    return `Port ${port} on ${host} is already in use, perhaps by another copy of this server. Stop it, or ${choose} (for example ${moved.setting}=${example} ${moved.command}).`;
  }
  if (code === 'EACCES') {
    return `This user may not listen on port ${port} of ${host}. C${choose.slice(1)} (for example ${moved.setting}=${moved.usual}).`;
  }
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine. Choose another with HOST (for example HOST=127.0.0.1).`;
  return null;
}

/**
 * Takes host:port before anything slow (the build) runs, and holds it until released, so a
 * second start meanwhile is refused at once too. What to tell the operator when it cannot.
 */
export function holdPort(host: string, port: number, moved: PortSetting = START_PORT): Promise<{ release(): Promise<void> } | string> {
  return new Promise((resolve) => {
    const holder = net.createServer((socket) => socket.destroy());
    holder.once('error', (err) => resolve(listenFailure(err, host, port, moved) ?? `Cannot listen on ${host}:${port}: ${err.message}`));
    holder.listen({ host, port, exclusive: true }, () =>
      resolve({ release: () => new Promise<void>((done) => holder.close(() => done())) }),
    );
  });
}

/** True for the names and addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * What to tell the operator who opens the marketplace to the network: anyone who reaches it can
 * read and change any account whose id they know (see the README's security section).
 */
export function exposureWarning(host: string): string | null {
  if (isLoopback(host)) return null;
  return [
    `Warning: HOST=${host} lets other machines reach this marketplace.`,
    '  The web services name a customer only by id, so anyone who reaches them and learns an id can read',
    '  and change that account; traffic is plain HTTP. Keep it on 127.0.0.1 unless a trusted network or',
    '  an HTTPS proxy stands in front of it (README, Security).',
  ].join('\n');
}
