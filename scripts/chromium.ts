// The browser tests drive Debian's Chromium, or the one CHROMIUM_PATH names: Playwright never
// downloads a browser here. Run as a script, it stops a test run at once when that Chromium is missing,
// before minutes of other tests and a failure of every browser test on its own.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** What to install when there is no Chromium where the tests look; null when there is one. */
export function chromiumMissing(path = chromiumPath, named = Boolean(process.env.CHROMIUM_PATH)): string | null {
  if (fs.existsSync(path)) return null;
  return `No Chromium at ${path}${named ? ' (CHROMIUM_PATH)' : ''}: install Debian's package chromium (apt-get install chromium), or name another Chromium with CHROMIUM_PATH.`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = chromiumMissing();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
}
