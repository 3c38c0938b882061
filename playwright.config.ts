import { defineConfig } from '@playwright/test';
import { chromiumMissing } from './scripts/chromium';

// Without the browser, every test would fail on its own: stop at once with what to install.
const missing = chromiumMissing();
if (missing) {
  console.error(missing);
  process.exit(1);
}

// Each worker starts its own substitute marketplace (see e2e/fixtures.ts), so files run in parallel.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-IN',
    trace: 'off',
    // The offline frame's service worker would answer reloads from its cache; only the offline test lets it run.
    serviceWorkers: 'block',
  },
});
