import { defineConfig, devices } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || 'chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e',
  timeout: 90_000,
  // Generous: a machine busy with other work can take seconds to start a browser and draw a first screen.
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: 4,
  // One more try for a journey that a busy machine made miss a time-out; it still shows as flaky in the report.
  retries: 1,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The app's service worker answers the page's own files and would hide them from page.route;
    // the journey about working offline allows it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
