import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { readServerEnv } from './config';

const env = readServerEnv();
fs.mkdirSync(env.dataDir, { recursive: true });

const app = await buildApp({
  dbFile: env.dbFile,
  seed: true,
  distDir: env.distDir,
  testRoutes: env.testRoutes,
  logger: true,
  logLevel: env.logLevel,
  demoEmail: env.demoEmail,
  demoPassword: env.demoPassword,
  settings: { staffPassword: env.staffPassword },
});

await app.listen({ port: env.port, host: env.host });
// PORT=0 picks a free port; show the one actually taken.
const { port } = app.server.address() as AddressInfo;
const origin = `http://${env.host}:${port}`;

// The demo account is seeded test data documented in the README, so its default password is shown;
// one chosen through the environment is not.
console.log(
  [
    '',
    'Quorvel substitute marketplace is running',
    `  App:            ${origin}/`,
    `  Monitor:        ${origin}/monitor/`,
    `  Web services:   ${origin}/webservices/`,
    `  Database:       ${env.dbFile}`,
    `  Demo customer:  ${env.demoEmail}`,
    `  Demo password:  ${env.demoPasswordFromEnv ? '(from DEMO_PASSWORD)' : env.demoPassword}`,
    `  Staff pages:    ${origin}/staff/ (user "staff", password ${env.staffPasswordFromEnv ? '(from STAFF_PASSWORD)' : env.staffPassword})`,
    ...(env.testRoutes ? ['  Test routes:    enabled (/__test__/)'] : []),
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
