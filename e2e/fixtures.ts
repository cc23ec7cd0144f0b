// Browser-test fixtures: each worker runs its own reference server (in-memory database, free port,
// test controls on) serving the freshly built app, and each test gets a phone-sized page. Below them,
// the kit every test file drives the screens with: logging in, waiting for a settled screen, the back
// arrow, the home tiles, the pickers, a new enquiry's form, what the page reports, and axe.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { OPERATIONS, type OperationName } from '../src/protocol/urls';
import { enquiryDraft } from '../server/testing/fixtures';
import { envelope, formBody, signingTime } from '../server/testing/protocolClient';
import { parseWallTime } from '../server/time';

interface RecordedRequest {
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
  /** The calls of one operation the server received, oldest first. */
  calls(operation: OperationName): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /**
   * Sends a notification through the development push channel to the phones registered for `mobile`
   * (the demo shipper's unless named), and tells how many it reached.
   */
  push(notification: {
    text: string;
    subject?: { type: string; id: string };
    mobile?: string;
  }): Promise<number>;
  /**
   * Moves a waybill on, as its truck would (and notified like a move of it): one step, or every step
   * until it stands at `to`. Answers where it stands and how many points its track holds.
   */
  advance(waybillId: string, to?: number): Promise<{ status: number; trackPoints: number }>;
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
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res;
  };
  const requests = async () => {
    const res = await fetch(new URL('devices/test/requests', baseURL));
    return (await res.json()) as RecordedRequest[];
  };
  return {
    baseURL,
    async control(state) {
      await post('devices/test/state', state);
    },
    requests,
    async calls(operation) {
      return (await requests()).filter((r) => r.apiKey === OPERATIONS[operation]);
    },
    async clearRequests() {
      await post('devices/test/requests/clear', {});
    },
    async push(notification) {
      const res = await post('devices/test/push', { mobile: DEMO.mobile, ...notification });
      return ((await res.json()) as { devices: number }).devices;
    },
    async advance(waybillId, to) {
      const res = await post(
        'devices/test/waybill/advance',
        to === undefined ? { waybillId } : { waybillId, to },
      );
      return (await res.json()) as { status: number; trackPoints: number };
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

export { expect, OPERATIONS, type OperationName };

// ---- Screens ----

/** Logs the demo shipper in through the login screen (of the app at `start`) and waits for home. */
export async function loginAsDemo(page: Page, start = './'): Promise<void> {
  await page.goto(`${start}#/login`);
  await page.getByPlaceholder('请输入您的注册手机号').fill(DEMO.mobile);
  await page.getByPlaceholder('请输入您的登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '立即登录' }).tap();
  await expect(page).toHaveURL(/#\/home/);
}

/** Has the server offer version 9.9.9, logs in, and returns the update prompt that the home screen shows. */
export async function loginToUpdatePrompt(page: Page, server: ReferenceServer): Promise<Locator> {
  await server.control({ latestVersion: '9.9.9' });
  await loginAsDemo(page);
  const prompt = page.getByRole('dialog');
  await expect(prompt).toContainText('系统检测到有新版本9.9.9可用, 是否下载安装更新？');
  return prompt;
}

/** Logs in and waits for the push registration's toast to come and go: the phone's bridge is up. */
export async function loginOnThePhone(page: Page): Promise<void> {
  await loginAsDemo(page);
  await expect(page.locator('.app-toast')).toContainText('消息匹配成功');
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 6000 });
}

/** The phone's back key as the desktop stand-in of the bridge understands it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Waits until no animation runs on the page; an endless one (a spinner) does not count. */
async function animationsOver(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/**
 * Waits until the screen change is over and one screen shows, the app's and not index.html's first
 * frame; with `animations`, also until the fades and slides of what lies on it (a panel, a toast, a
 * chart's bars) have ended, for a picture.
 */
export async function settled(page: Page, options: { animations?: boolean } = {}): Promise<void> {
  await expect(page.locator('.first-frame')).toHaveCount(0);
  await expect(page.locator('.screen-page')).toHaveCount(1);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  if (options.animations) await animationsOver(page);
}

/** The back arrow of the screen showing, never of one sliding away: what a tap near the top left hits. */
export function backArrow(page: Page): Locator {
  return page.locator('.screen-page:not([class*="-leave"]) > .van-nav-bar .van-nav-bar__left');
}

/** Taps the back arrow of the screen showing, once the screen change is over. */
export async function tapBackArrow(page: Page): Promise<void> {
  await settled(page);
  await backArrow(page).tap();
}

/** A tile of the home screen, by its label. */
export function homeTile(page: Page, label: string): Locator {
  return page.locator('.home__tile', { hasText: label });
}

/** Saves a screenshot of the phone screen under test-results/screens/, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

// ---- Pickers and the enquiry screens ----

/** The list picker's panel (regions, providers, statuses, years ...). */
export function pickerPanel(page: Page): Locator {
  return page.locator('.picker-panel__inner');
}

/** A row of the open list picker whose text is exactly `name`. */
export function pickerRow(page: Page, name: string): Locator {
  return pickerPanel(page)
    .locator('.picker-panel__row')
    .filter({ hasText: new RegExp(`^${name}$`) });
}

/** Walks the region picker of a row of the enquiry detail down the given names. */
async function pickRegion(page: Page, row: string, names: readonly string[]): Promise<void> {
  await page.locator(`[data-row="${row}"]`).tap();
  await expect(pickerPanel(page).locator('.picker-panel__title')).toHaveText('地址列表');
  for (const name of names) await pickerRow(page, name).tap();
  await expect(pickerPanel(page)).toBeHidden();
}

/** Logs the demo shipper in and opens the enquiry list from home, with its first page shown. */
export async function openEnquiryList(page: Page): Promise<void> {
  await loginAsDemo(page);
  await settled(page);
  await page.getByRole('button', { name: /询价$/ }).tap();
  await expect(page).toHaveURL(/#\/enquiry$/);
  await expect(page.locator('.enquiry-card').first()).toBeVisible();
  await settled(page);
}

/** Logs in and opens a new enquiry from the enquiry list. */
export async function openNewEnquiry(page: Page): Promise<void> {
  await openEnquiryList(page);
  await page.getByRole('button', { name: '新增询价' }).tap();
  await expect(page).toHaveURL(/#\/enquiryDetail/);
  await expect(page.locator('.enquiry-detail__status')).toHaveText('新纪录');
  await settled(page);
}

/** A new enquiry as the shipper fills it in. */
interface EnquiryDraft {
  /** The places, as walked down the region pickers. */
  send: readonly string[];
  receive: readonly string[];
  provider: string;
  goods: string;
  /** In tonnes; the field stays empty without it. */
  weight?: string;
}

/** From 太原 to 北京's 东城区, with the provider that quotes at once on the test server. */
const DRAFT_ROUTE = {
  send: ['山西省', '太原市', '不限'],
  receive: ['北京市', '市辖区', '东城区'],
  provider: '恒通物流有限公司',
} as const;

/** Fills the new enquiry showing: its places (by default DRAFT_ROUTE's), provider, goods and weight. */
export async function fillEnquiryDraft(
  page: Page,
  draft: Partial<EnquiryDraft> & Pick<EnquiryDraft, 'goods'>,
): Promise<void> {
  const { send, receive, provider, goods, weight } = { ...DRAFT_ROUTE, ...draft };
  await pickRegion(page, 'send', send);
  await pickRegion(page, 'receive', receive);
  await page.locator('[data-row="provider"]').tap();
  await expect(pickerPanel(page).locator('.picker-panel__title')).toHaveText('网点列表');
  await pickerRow(page, provider).tap();
  await page.getByPlaceholder('请输入货品名称').fill(goods);
  if (weight !== undefined) await page.getByPlaceholder('请输入重量').fill(weight);
}

// ---- Calls beside the app ----

/** The user record the app stored at its login. */
export interface StoredUser {
  id: string;
  token: string;
  role: string;
  mobile: string;
  passwordMD5: string;
}

/** The user record of the app's login in `page`. */
export async function storedUser(page: Page): Promise<StoredUser> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as StoredUser;
}

/**
 * A logged-in protocol call as the app signs it, for what a test does beside the app; answers the
 * reply's `resultData`. `at` is the signing moment (now unless given): two equal calls that change
 * something are refused within one second as a replay, so a test sending such calls in a row signs
 * each a second later than the one before.
 */
export async function callAs(
  baseURL: string,
  user: StoredUser,
  operation: OperationName,
  data: Record<string, unknown>,
  at = new Date(),
): Promise<string> {
  // The app signs with its local time; the browser and the test server are in Shanghai.
  const currentTime = signingTime(at, 8);
  const fields = envelope(
    OPERATIONS[operation],
    { ...data, role: user.role, userId: user.id, loginMethod: 'Customer' },
    { userName: user.mobile, passwordMd5: user.passwordMD5, authToken: user.token, role: user.role },
    at,
    { currentTime },
  );
  const res = await fetch(new URL('logistics/CustomerService', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: formBody({ httpRequest: JSON.stringify(fields) }),
  });
  const reply = (await res.json()) as { resultCode: string; resultDesc: string; resultData: string };
  if (reply.resultCode !== '1') throw new Error(`${operation}: ${reply.resultCode} ${reply.resultDesc}`);
  return reply.resultData;
}

/** Today as a phone in Shanghai, where the test server and the browser are, reads it. */
function shanghaiToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * A new enquiry of the logged-in shipper from 太原 to 北京's 东城区 with the provider that quotes at
 * once on the test server, saved as the detail saves it; answers its id. `at` signs the id request.
 */
export async function writeEnquiry(
  baseURL: string,
  user: StoredUser,
  productName: string,
  at = new Date(),
): Promise<string> {
  const { id } = JSON.parse(
    await callAs(baseURL, user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' }, at),
  ) as { id: string };
  await callAs(baseURL, user, 'API_KEY_ENQUIRY_NEW', {
    enquiryId: id,
    action: 'add',
    ...enquiryDraft({
      logicticsName: '恒通物流有限公司',
      logicticsId: '1002',
      indentDate: shanghaiToday(),
      validityDate: shanghaiToday(),
      productName,
      weight: 10,
    }),
  });
  return id;
}

// ---- What the page sends and reports ----

/** The operation code and request data of a protocol call the page sends; undefined for any other request. */
export function protocolCall(
  request: Request,
): { apiKey: string; data: Record<string, unknown> } | undefined {
  const field = new URLSearchParams(request.postData() ?? '').get('httpRequest');
  if (!field) return undefined;
  const envelope = JSON.parse(field) as { apiKey?: string; requestData?: string };
  return { apiKey: envelope.apiKey ?? '', data: JSON.parse(envelope.requestData ?? '{}') };
}

/** Whether the request is a protocol call of the operation. */
export function isCallOf(request: Request, operation: OperationName): boolean {
  return protocolCall(request)?.apiKey === OPERATIONS[operation];
}

/** Collects every content-security-policy violation the page reports, from its very first script on. */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
  return seen;
}

/**
 * Collects the text of every element matching `selector` the page shows, however briefly, from the
 * first page load on; the function returned reads what has been seen so far.
 */
export async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((wanted) => {
    const store = window as unknown as { textsSeen?: Record<string, string[]> };
    const seen: string[] = [];
    store.textsSeen = { ...store.textsSeen, [wanted]: seen };
    new MutationObserver(() => {
      for (const node of document.querySelectorAll(wanted)) {
        const text = node.textContent?.trim() ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, selector);
  return () =>
    page.evaluate(
      (wanted) => [
        ...((window as unknown as { textsSeen: Record<string, string[]> }).textsSeen[wanted] ?? []),
      ],
      selector,
    );
}

// ---- Accessibility ----

/** Findings at these levels fail the check; moderate and minor ones are printed only. Every rule is on. */
const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Fails when axe finds a serious or critical violation on the page as it shows now; `label` names the
 * screen in the failure message. Axe goes into the page through the browser's debugging protocol,
 * which the app's strict content security policy does not govern, so the policy stays as it is. It
 * runs in the page itself (the builder's legacy mode): the app has no frames whose findings would need
 * gathering in a blank page of the test's context, and such a page would count as one the app opened
 * (a download's tab, say) and put a third of a second into every check, under a toast still showing.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const builder = new AxeBuilder({ page }).setLegacyMode().options({ resultTypes: ['violations'] });
  // Colours are read as they show: a toast or popup halfway through its fade would count as faint
  // text. So the check starts once nothing moves, and starts again if something began to move while
  // it ran (a toast that came meanwhile).
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
  for (let round = 1; round <= 3; round += 1) {
    await animationsOver(page, 5_000);
    await page.evaluate(() => {
      const state = window as unknown as { motionSeen?: boolean };
      if (state.motionSeen === undefined) {
        for (const type of ['animationstart', 'transitionrun'])
          document.addEventListener(type, () => (state.motionSeen = true), true);
      }
      state.motionSeen = false;
    });
    ({ violations } = await builder.analyze());
    if (!(await page.evaluate(() => (window as unknown as { motionSeen: boolean }).motionSeen))) break;
  }
  const failing = violations.filter((v) => v.impact != null && FAILING_IMPACTS.includes(v.impact));
  const others = violations.filter((v) => !failing.includes(v));
  if (others.length > 0) {
    console.log(`[axe] ${label}: ${others.map((v) => `${v.id} (${v.impact})`).join(', ')}`);
  }
  const report = failing.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.map(String).join(' ')).join('\n    ')}`,
  );
  expect(report, `serious or critical accessibility findings on ${label}`).toEqual([]);
}
