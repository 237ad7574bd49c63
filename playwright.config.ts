/*
 * Runs the browser tests in phone-sized Chromium pages, using the executable that CHROMIUM_PATH
 * names.
 */
import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH;
// An unset or empty path stops the run here, while the config loads.
if (!executablePath) throw new Error('Run the browser tests through `npm run test:browser`, which finds Chromium.');

/**
 * Tests within one file also run in parallel, so none may rely on another's order or state.
 */
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  globalSetup: './tests/browser/support/global-setup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // Request interception must see every request; the offline tests allow the service worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
