import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// The browser is the Chromium found on PATH (or CHROMIUM_PATH); Playwright never downloads its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['iPhone SE'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The demo build served by the reference server itself, as `npm start` has it.
    { name: 'phone', testIgnore: '**/crossOrigin.test.ts' },
    // The app on one origin and its logistics server on another, as a phone's web view or a web host
    // has them (see e2e/crossOriginFixtures.ts). Its tests run one after another in one worker, on
    // one build and one server.
    { name: 'cross-origin', testMatch: '**/crossOrigin.test.ts', fullyParallel: false },
  ],
});
