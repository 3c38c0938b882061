// Development: the substitute marketplace plus Vite with hot reload, which proxies the
// marketplace's paths so the app sees one origin.
import { spawn } from 'node:child_process';

const serverPort = process.env.SERVER_PORT ?? '8100';
const children = [];
const run = (cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
};

run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: serverPort });
run('node_modules/.bin/vite', ['--port', process.env.PORT ?? '5173', '--strictPort'], { QUORVEL_SERVER: `http://127.0.0.1:${serverPort}` });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
