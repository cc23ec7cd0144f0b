// The app as phones have it: served from one origin (a web host, or the web view's own) while the
// logistics server is another. Each worker builds the demo app with VITE_API_PREFIX_URL naming its
// own reference server, serves the build from a plain static host on another origin, and lets the
// server answer that origin (BELMORA_CORS_ORIGINS). Every test fails on a Content Security Policy
// violation, and on any failed request to the app's own host, which holds the app's files and
// nothing else.
import fastifyStatic from '@fastify/static';
import { test as base, type BrowserContext } from '@playwright/test';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, referenceServerAt, startServer, stopServer, type ReferenceServer } from './fixtures';

export interface Deployment {
  /** The app's own origin, with a closing "/": where the page is loaded from. */
  appURL: string;
  /** The logistics server, with a closing "/": what the build's VITE_API_PREFIX_URL names. */
  server: ReferenceServer;
}

/**
 * Builds the demo app into `outDir` for the logistics server at `apiURL`. The folder is this worker's
 * own, so the build needs no lock against another one of the project.
 */
function buildFor(apiURL: string, outDir: string): void {
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'demo',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { env: { ...process.env, VITE_API_PREFIX_URL: apiURL }, stdio: 'pipe' },
  );
}

/** What the page reported: policy violations, and the app host's refusals. */
interface Complaints {
  violations: string[];
  failedOnAppHost: string[];
}

async function watch(context: BrowserContext, appURL: string, complaints: Complaints): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    complaints.violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      void report(
        `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      complaints.violations.push(message.text());
  });
  context.on('response', (response) => {
    if (response.url().startsWith(appURL) && response.status() >= 400)
      complaints.failedOnAppHost.push(`${response.status()} ${response.url()}`);
  });
  context.on('requestfailed', (request) => {
    if (request.url().startsWith(appURL)) complaints.failedOnAppHost.push(`failed ${request.url()}`);
  });
}

export const test = base.extend<{ server: ReferenceServer }, { deployment: Deployment }>({
  deployment: [
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), 'belmora-app-host-'));
      // The app's host: its files and nothing else, as a web host or CDN would have them.
      const host = Fastify();
      await host.register(fastifyStatic, { root, index: 'index.html' });
      await host.listen({ host: '127.0.0.1', port: 0 });
      const address = host.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Another host name as well as another port: nothing of the one origin counts for the other.
      const appURL = `http://localhost:${port}/`;
      const { child, baseURL: apiURL } = await startServer({
        BELMORA_CORS_ORIGINS: appURL.slice(0, -1),
      });
      try {
        expect(new URL(apiURL).host).not.toBe(new URL(appURL).host);
        buildFor(apiURL, root);
        await use({ appURL, server: referenceServerAt(apiURL) });
      } finally {
        await stopServer(child);
        await host.close();
        rmSync(root, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  server: [
    async ({ deployment }, use) => {
      await deployment.server.control({ reset: true });
      await use(deployment.server);
    },
    { auto: true },
  ],
  baseURL: async ({ deployment }, use) => {
    await use(deployment.appURL);
  },
  context: async ({ context, deployment }, use) => {
    const complaints: Complaints = { violations: [], failedOnAppHost: [] };
    await watch(context, deployment.appURL, complaints);
    await use(context);
    expect(complaints.violations, 'Content Security Policy violations').toEqual([]);
    expect(complaints.failedOnAppHost, 'requests the app host could not answer').toEqual([]);
  },
});

export { expect };
