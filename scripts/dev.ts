// Development: the substitute marketplace plus Vite with hot reload, which proxies the
// marketplace's paths so the app sees one origin. Here PORT moves Vite, where the app is opened,
// and SERVER_PORT the marketplace; both ports are taken and let go before either server starts,
// so a busy one is told in one line that names its own setting.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { DEV_SERVER_PORT, DEV_VITE_PORT, holdPort, type PortSetting } from '../server/core/banner';
import { readServerEnv, repoRoot, SettingError } from '../server/core/config';

const VITE_HOST = '127.0.0.1';

function portOf(setting: PortSetting): number {
  const value = process.env[setting.setting];
  // The marketplace's own check, under the name this command reads it by.
  try {
    return readServerEnv({ PORT: value ?? String(setting.usual) }).port;
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message.replace(/^PORT\b/, setting.setting));
    process.exit(1);
  }
}

const serverPort = portOf(DEV_SERVER_PORT);
const vitePort = portOf(DEV_VITE_PORT);
const serverHost = process.env.HOST ?? '127.0.0.1';
for (const [host, port, setting] of [
  [serverHost, serverPort, DEV_SERVER_PORT],
  [VITE_HOST, vitePort, DEV_VITE_PORT],
] as const) {
  // Port 0 is a new free one each time: nothing to check.
  if (port === 0) continue;
  const held = await holdPort(host, port, setting);
  if (typeof held === 'string') {
    console.error(held);
    process.exit(1);
  }
  await held.release();
}

const children: ChildProcess[] = [];
const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv) => {
  const child = spawn(cmd, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
};

run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
  PORT: String(serverPort),
  // The banner's App line and the page shown without dist/ point at Vite's address.
  ...(vitePort === 0 ? {} : { DEV_APP_ORIGIN: `http://${VITE_HOST}:${vitePort}` }),
});
run(path.join(repoRoot, 'node_modules/.bin/vite'), ['--host', VITE_HOST, '--port', String(vitePort), '--strictPort'], {
  QUORVEL_SERVER: `http://${serverHost.includes(':') ? `[${serverHost}]` : serverHost}:${serverPort}`,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => children.forEach((c) => c.kill(signal)));
