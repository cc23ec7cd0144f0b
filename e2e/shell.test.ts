import { test, expect, loginAsDemo, pressBackKey, shot, DEMO } from './fixtures';

test.describe('app shell', () => {
  test('a fresh start lands on the login screen', async ({ page, server }) => {
    const refused: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
    });
    await page.goto('./');
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.getByPlaceholder('请输入您的注册手机号')).toBeVisible();
    await expect(page).toHaveTitle('用户登录');
    await shot(page, 'login');
    // Nothing is asked of the server before anyone logs in.
    expect(await server.calls('API_KEY_APP_INFO')).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('a stored user record starts on the home screen and asks for app information as that user', async ({
    page,
    server,
  }) => {
    await loginAsDemo(page);
    await server.clearRequests();
    // A new start of the app in the same web view: the stored record is all it has.
    const again = await page.context().newPage();
    await again.goto('./');
    await expect(again).toHaveURL(/#\/home/);
    await expect(again.getByText('BelmoraTravomi货主版').first()).toBeVisible();
    await expect
      .poll(() => server.calls('API_KEY_APP_INFO'))
      .toEqual([
        expect.objectContaining({ endpoint: 'CustomerService', userName: DEMO.mobile, verified: true }),
      ]);
  });

  test('the back key on the home screen asks for a second press before leaving', async ({ page }) => {
    await loginAsDemo(page);
    await pressBackKey(page);
    await expect(page.getByText('再次点击退出程序')).toBeVisible();
    // The toast goes away again after its second.
    await expect(page.getByText('再次点击退出程序')).toBeHidden({ timeout: 3000 });
    await expect(page).toHaveURL(/#\/home/);
  });

  test("the back key steps back through the history, and with none presses the screen's back arrow", async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.goto('./#/my');
    await expect(page).toHaveTitle('我的');
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/home/);

    // A start straight on a screen: nothing lies behind it, so the key takes the screen's own arrow.
    const again = await page.context().newPage();
    await again.goto('./#/my');
    await expect(again).toHaveTitle('我的');
    await pressBackKey(again);
    await expect(again).toHaveURL(/#\/home/);
    await expect(again.getByText('再次点击退出程序')).toHaveCount(0);
  });

  test('the back key on the login screen follows the exit rule', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveURL(/#\/login/);
    await pressBackKey(page);
    await expect(page.getByText('再次点击退出程序')).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);
  });

  test('an expired login clears the stored token, keeps the phone number and opens the login screen', async ({
    page,
  }) => {
    await loginAsDemo(page);
    // The server has forgotten this token, as it does when a login expires.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('userInfo', JSON.stringify({ ...user, token: 'expired-token' }));
    });
    const again = await page.context().newPage();
    await again.goto('./#/home');
    await expect(again).toHaveURL(/#\/login\?redirect_url=/);
    await expect(again.getByPlaceholder('请输入您的注册手机号')).toHaveValue(DEMO.mobile);
    const stored = await again.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>,
    );
    expect(stored).toMatchObject({ token: '', mobile: DEMO.mobile });
    expect(stored.id).toBeTruthy();
  });

  test('the scripts every start runs carry the compile hint, a screen of its own does not', async ({
    request,
    baseURL,
  }) => {
    const html = await (await request.get(baseURL!)).text();
    const text = async (file: string) => (await request.get(new URL(file, baseURL).href)).text();
    // What every start runs: the entry that index.html loads, the chunks it names beside it, and the
    // start-up chunk the entry imports (with what that imports), all named in the entry's code.
    const named = [
      ...html.matchAll(
        /<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.\/([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]);
    const entry = await text(named[0]);
    const atStart = [
      ...new Set([...named, ...[...entry.matchAll(/"\.\/([\w-]+\.js)"/g)].map((m) => `assets/${m[1]}`)]),
    ];
    expect(atStart.filter((file) => /assets\/(index|launch)-/.test(file))).toHaveLength(2);
    for (const file of atStart)
      expect((await text(file)).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    // The home screen comes as a chunk of its own, fetched when it first opens, and compiles lazily.
    const startCode = (await Promise.all(atStart.map(text))).join('\n');
    const home = /HomeScreen-[\w-]+\.js/.exec(startCode)?.[0];
    expect(home).toBeTruthy();
    expect(await text(`assets/${home}`)).not.toContain('allFunctionsCalledOnLoad');
  });

  test('the server sends the content security policy with the app', async ({ request, baseURL }) => {
    const res = await request.get(baseURL!);
    const policy = res.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(await res.text()).toContain('http-equiv="Content-Security-Policy"');
  });
});
