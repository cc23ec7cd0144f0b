// The account screens against the reference server: registration with the code from the SMS outbox,
// password reset, password change, logout; and how each screen looks on two phone sizes.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  loginAsDemo,
  settled,
  shot,
  tapBackArrow,
  watchPolicyViolations,
  DEMO,
  type ReferenceServer,
} from './fixtures';

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/** The code of the newest message the server's SMS outbox holds for a number. */
async function codeSentTo(server: ReferenceServer, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(new URL(`devices/test/sms?mobile=${mobile}`, server.baseURL));
      const messages = (await res.json()) as { code: string; text: string }[];
      code = messages.at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await settled(page);
  await expect(page).toHaveURL(/#\/login/);
  await page.getByPlaceholder('请输入您的注册手机号').fill(mobile);
  await page.getByPlaceholder('请输入您的登录密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).tap();
  await expect(page).toHaveURL(/#\/home/);
}

async function openMy(page: Page): Promise<void> {
  await settled(page);
  await homeTile(page, '我的').tap();
  await expect(page).toHaveTitle('我的');
  await settled(page);
}

/** Screenshots at both sizes, and no serious or critical finding of axe. */
async function lookAt(page: Page, name: string): Promise<void> {
  await settled(page);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await shot(page, `account-${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
  await expectAccessible(page, `the ${name} screen`);
}

test.describe('how the account screens look', () => {
  test('registration and reset, reached from the login screen with the number typed there', async ({
    page,
  }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill('13700001111');
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await expect(page).toHaveTitle('注册');
    await expect(page.getByPlaceholder('请输入登录用手机号')).toHaveValue('13700001111');
    await lookAt(page, 'register');

    await page.goto('./#/login');
    await settled(page);
    await page.getByRole('button', { name: '忘记密码了' }).tap();
    await expect(page).toHaveTitle('修改密码');
    await lookAt(page, 'reset');
    expect(violations).toEqual([]);
  });

  test('my, password change and about', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await loginAsDemo(page);
    await homeTile(page, '我的').tap();
    await expect(page).toHaveTitle('我的');
    await expect(page.getByText(DEMO.mobile)).toBeVisible();
    await lookAt(page, 'my');

    await page.getByText('密码修改').tap();
    await expect(page).toHaveTitle('密码修改');
    await lookAt(page, 'change-password');

    await tapBackArrow(page);
    await settled(page);
    await page.getByText('关于Travomi').tap();
    await expect(page).toHaveTitle('关于Travomi');
    await lookAt(page, 'about');
    expect(violations).toEqual([]);
  });
});

test.describe('accounts against the reference server', () => {
  const NEW_MOBILE = '18655501234';

  test('a new number registers with the code from the SMS outbox, logs in, resets its password and logs in again', async ({
    page,
    server,
  }) => {
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill(NEW_MOBILE);
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await settled(page);
    await expect(page.getByPlaceholder('请输入登录用手机号')).toHaveValue(NEW_MOBILE);

    await page.getByPlaceholder('请设置您的姓名').fill('王芳');
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await codeButton.tap();
    await expect(page.getByText('验证码已经发送')).toBeVisible();
    await expect(page.getByRole('button', { name: /秒后可重发$/ })).toBeDisabled();
    await lookAt(page, 'register-counting');
    const code = await codeSentTo(server, NEW_MOBILE);

    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByPlaceholder('请设置4-20密码').fill('first pw');
    await page.getByPlaceholder('请再次输入密码').fill('first pw');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('恭喜你！注册成功，可以马上用手机号登录APP')).toBeVisible();
    // The screen stays with its toast before the login screen opens with the number filled in.
    await expect(page).toHaveURL(/#\/register/);
    await expect(page).toHaveURL(/#\/login/, { timeout: 8000 });
    await expect(page.getByPlaceholder('请输入您的注册手机号')).toHaveValue(NEW_MOBILE);
    await expect(page.getByPlaceholder('请输入您的登录密码')).toHaveValue('');
    const [register] = await server.calls('API_KEY_USER_REGISTER');
    expect(register?.requestData.mobile).toBe(Number(NEW_MOBILE));

    await logIn(page, NEW_MOBILE, 'first pw');
    await openMy(page);
    await expect(page.getByText('王芳')).toBeVisible();
    await page.getByText('注销登录').tap();
    await settled(page);
    await expect(page).toHaveURL(/#\/login/);

    await page.getByRole('button', { name: '忘记密码了' }).tap();
    await settled(page);
    await expect(page).toHaveTitle('修改密码');
    await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue(NEW_MOBILE);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    const resetCode = await codeSentTo(server, NEW_MOBILE);
    expect(resetCode).not.toBe('');
    await page.getByPlaceholder('请设置您的新登录密码（4～12）').fill('second pw');
    await page.getByPlaceholder('输入验证码').fill(resetCode);
    await page.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('恭喜你！修改密码成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/login/, { timeout: 6000 });
    await expect(page.getByPlaceholder('请输入您的注册手机号')).toHaveValue(NEW_MOBILE);

    // The old password no longer opens the account; the new one does.
    await page.getByPlaceholder('请输入您的登录密码').fill('first pw');
    await page.getByRole('button', { name: '立即登录' }).tap();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await logIn(page, NEW_MOBILE, 'second pw');
  });

  test('a wrong code is refused with the server’s text and the form stays', async ({ page, server }) => {
    await page.goto('./#/login');
    await page.getByPlaceholder('请输入您的注册手机号').fill(NEW_MOBILE);
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await settled(page);
    await page.getByPlaceholder('请设置您的姓名').fill('王芳');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    const code = await codeSentTo(server, NEW_MOBILE);
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '000001' : '000000');
    await page.getByPlaceholder('请设置4-20密码').fill('pw');
    await page.getByPlaceholder('请再次输入密码').fill('pw');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('验证码不正确')).toBeVisible();
    await page.waitForTimeout(4500);
    await expect(page).toHaveURL(/#\/register/);
    await expect(page.getByPlaceholder('请设置您的姓名')).toHaveValue('王芳');
  });

  test('changing the password sends the user to the login screen, where only the new one works', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await openMy(page);
    await page.getByText('密码修改').tap();
    await settled(page);
    // The old password shows in clear, the two new ones are masked.
    await expect(page.getByPlaceholder('请输入旧密码')).toHaveAttribute('type', 'text');
    await expect(page.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'password');
    await expect(page.getByPlaceholder('再次输入新密码')).toHaveAttribute('type', 'password');
    await page.getByPlaceholder('请输入旧密码').fill('wrong');
    await page.getByPlaceholder('请输入新密码').fill('new pw 1');
    await page.getByPlaceholder('再次输入新密码').fill('new pw 1');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('旧密码不正确')).toBeVisible();

    await page.getByPlaceholder('请输入旧密码').fill(DEMO.password);
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('修改密码完成,请重新登陆')).toBeVisible();
    await expect(page).toHaveURL(/#\/changePassword/);
    await expect(page).toHaveURL(/#\/login/, { timeout: 6000 });
    await logIn(page, DEMO.mobile, 'new pw 1');
  });

  test('logging out leads to the login screen with the phone number filled in and no way back', async ({
    page,
    server,
  }) => {
    await loginAsDemo(page);
    await openMy(page);
    await server.clearRequests();
    await page.getByText('注销登录').tap();
    await settled(page);
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.getByPlaceholder('请输入您的注册手机号')).toHaveValue(DEMO.mobile);
    await expect(page.getByPlaceholder('请输入您的登录密码')).toHaveValue('');
    const logout = await server.calls('API_KEY_USER_LOGOUT');
    expect(logout).toEqual([
      expect.objectContaining({ endpoint: 'VenderService', userName: 'tms_app', verified: true }),
    ]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
    expect(stored).toMatchObject({ mobile: DEMO.mobile, id: '', token: '', passwordMD5: '' });
    // The previous user's screens are gone: opening home sends the visitor back to the login screen.
    await page.goto('./#/home');
    await expect(page).toHaveURL(/#\/login/);
  });
});
