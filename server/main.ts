/*
 * Runs the marketplace server as a process. The environment and the SQLite binding come first, so
 * a start that stops there has made no data folder; then the app is built over the served copy,
 * listens and prints its banner. A signal closes it and ends the process.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { bannerEntries, buildApp } from './app';
import { DEV_SERVER_PORT, exposureWarning, listenFailure, START_PORT, startBanner } from './core/banner';
import { serverEnvOrExit, withStaffPassword } from './core/config';
import { sqliteOrExit } from './core/sqliteBinding';
import { takeServedCopy } from './files/servedCopy';

const env = withStaffPassword(serverEnvOrExit());
sqliteOrExit();
fs.mkdirSync(env.dataDir, { recursive: true });
// A later build (another start, `npm run build`, the browser tests) changes dist/, never what this server serves.
const served = takeServedCopy(env.distDir);
// Both ways out below end in process.exit, which fires this event. Its handlers must finish
// synchronously, as nothing asynchronous runs after it.
process.once('exit', () => served.remove());

const app = await buildApp({
  dbFile: env.dbFile,
  seed: true,
  distDir: served.dir,
  devAppOrigin: env.devAppOrigin,
  testRoutes: env.testRoutes,
  logger: true,
  logLevel: env.logLevel,
  demoEmail: env.demoEmail,
  demoPassword: env.demoPassword,
  trustProxy: env.trustProxy,
  settings: { staffPassword: env.staffPassword, appOrigins: env.appOrigins },
});

try {
  await app.listen({ port: env.port, host: env.host });
} catch (err) {
  const explained = listenFailure(err, env.host, env.port, env.devAppOrigin ? DEV_SERVER_PORT : START_PORT);
  // Without an explanation the error is rethrown as it came; an explained one ends in exit code 1.
  if (!explained) throw err;
  console.error(explained);
  await app.close();
  process.exit(1);
}
// PORT=0 picks a free port; show the one actually taken.
const { port } = app.server.address() as AddressInfo;
const origin = `http://${env.host}:${port}`;
console.log(await startBanner(app, origin, env, bannerEntries(origin, env)));
const warning = exposureWarning(env.host);
if (warning) console.warn(warning);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A close that fails still ends the process, with code 1.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
