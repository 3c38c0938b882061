/**
 * The app's files under a burst of logins: 50 logins sent at once (each a password hash), and the
 * entry chunk fetched while they run. Prints how long the chunk took, and the logins.
 *
 *   npx vite build && node --import tsx bench/login-burst.ts
 */
import fs from 'node:fs';
import { looseRateLimits } from '../server/core/rateLimits';
import { distDir, median, serveDist } from './serve';

const LOGINS = Number(process.env.LOGINS ?? 50);
const RUNS = Number(process.env.RUNS ?? 5);

const entry = fs.readdirSync(`${distDir}/assets`).find((f) => /^app-[\w-]+\.js$/.test(f));
if (!entry) throw new Error('no entry chunk in dist/assets');
// Fifty customers logging in, which here all come from one address: the per-address limit is loosened.
const { server, origin } = await serveDist({ rateLimits: looseRateLimits });

const chunkTimes: number[] = [];
const burstTimes: number[] = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const t0 = performance.now();
    const logins = Array.from({ length: LOGINS }, () =>
      fetch(`${origin}/webservices/login.php?email=demo%40quorvel.test&password=demo1234`, { method: 'POST' }).then((r) => r.text()),
    );
    // Let the logins reach the server first, as they would on a busy morning.
    await new Promise((r) => setTimeout(r, 20));
    const c0 = performance.now();
    await (await fetch(`${origin}/assets/${entry}`, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
    const chunk = performance.now() - c0;
    await Promise.all(logins);
    const burst = performance.now() - t0;
    chunkTimes.push(chunk);
    burstTimes.push(burst);
    console.log(`run ${run}: entry chunk ${Math.round(chunk)} ms, ${LOGINS} logins ${Math.round(burst)} ms`);
  }
} finally {
  await server.close();
}
console.log(
  `median: entry chunk during ${LOGINS} logins ${Math.round(median(chunkTimes))} ms; the logins ${Math.round(median(burstTimes))} ms`,
);
