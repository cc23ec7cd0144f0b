// Browser-test fixtures: each worker runs its own reference server (in-memory database, free port,
// test controls on) serving the freshly built app, and each test gets a phone-sized page.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { parseWallTime } from '../server/time';

export interface RecordedRequest {
  endpoint: string;
  apiKey: string;
  userName: string;
  verified: boolean;
  requestData: Record<string, unknown>;
}

export interface ReferenceServer {
  baseURL: string;
  /** Changes the server's run-time settings (newest version, download address, quote delay ...). */
  control(state: Record<string, unknown>): Promise<void>;
  /** The protocol calls the server received, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** The server's clock now, in epoch ms, when the worker's server runs on a set clock. */
  clock?: () => number;
}

export const DEMO = { mobile: '13912345678', password: 'demo1234' } as const;

/** The zone of the browser (playwright.config.ts) and of the reference server. */
const ZONE = 'Asia/Shanghai';

/** A reference server of its own (in-memory database, free port, test controls on) as a child process. */
export async function startServer(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      BELMORA_DB: ':memory:',
      BELMORA_TEST_CONTROLS: '1',
      BELMORA_QUOTE_DELAY_MS: '0',
      // The browser runs in this zone (playwright.config.ts), and the app signs with its local time.
      BELMORA_TZ: ZONE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/listening on (http:\/\/[^\s/]+\/)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, baseURL };
}

/** The test controls of the reference server at `baseURL`. */
export function referenceServerAt(baseURL: string): ReferenceServer {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(new URL(path, baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res;
  };
  return {
    baseURL,
    async control(state) {
      await post('devices/test/state', state);
    },
    async requests() {
      const res = await fetch(new URL('devices/test/requests', baseURL));
      return (await res.json()) as RecordedRequest[];
    },
    async clearRequests() {
      await post('devices/test/requests/clear', {});
    },
  };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit').catch(() => undefined);
  child.kill('SIGTERM');
  await exited;
}

export const test = base.extend<
  { server: ReferenceServer },
  { workerServer: ReferenceServer; serverClock: string | undefined }
>({
  /**
   * "yyyy-MM-dd HH:mm:ss" in Shanghai: the worker's server starts its clock there (its demo data counts
   * back from that day), and every page's clock runs with it, so the app's signing time passes.
   * Unset: the real clock for both.
   */
  serverClock: [undefined, { scope: 'worker', option: true }],
  workerServer: [
    async ({ serverClock }, use) => {
      const start = serverClock === undefined ? undefined : parseWallTime(serverClock, ZONE);
      if (serverClock !== undefined && !start) throw new Error(`serverClock: "${serverClock}"`);
      const { child, baseURL } = await startServer(serverClock ? { BELMORA_CLOCK: serverClock } : {});
      // The server set its clock while it started, a moment before it said it was listening.
      const shift = start ? start.getTime() - Date.now() : undefined;
      const server = referenceServerAt(baseURL);
      if (shift !== undefined) server.clock = () => Date.now() + shift;
      await use(server);
      await stopServer(child);
    },
    { scope: 'worker' },
  ],
  // Each test starts from the seeded data set and default settings, also one that never names the server.
  server: [
    async ({ workerServer }, use) => {
      await workerServer.control({ reset: true });
      await use(workerServer);
    },
    { auto: true },
  ],
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.baseURL);
  },
  context: async ({ context, workerServer }, use) => {
    if (workerServer.clock) await context.clock.install({ time: workerServer.clock() });
    await use(context);
  },
});

/** Logs the demo shipper in through the login screen and waits for the home screen. */
export async function loginAsDemo(page: Page): Promise<void> {
  await page.goto('./#/login');
  await page.getByPlaceholder('请输入您的注册手机号').fill(DEMO.mobile);
  await page.getByPlaceholder('请输入您的登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '立即登录' }).tap();
  await expect(page).toHaveURL(/#\/home/);
}

/** The phone's back key as the desktop stand-in of the bridge understands it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

export { expect };

/** Waits until the screen change is over and one screen shows: the app's, not index.html's first frame. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.first-frame')).toHaveCount(0);
  await expect(page.locator('.screen-page')).toHaveCount(1);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** Saves a screenshot of the phone screen under test-results/screens/, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
