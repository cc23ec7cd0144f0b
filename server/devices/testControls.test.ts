import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../catalogue';
import { DEMO, appAccount, envelope, formBody, md5, post, testServer } from '../testing/protocolClient';

async function start(testControls = true) {
  const server = await testServer({ settings: { testControls, latestVersion: '1.0.0', quoteDelayMs: 0 } });
  return server;
}

describe('test controls', () => {
  it.each([
    ['POST', '/devices/test/state'],
    ['GET', '/devices/test/requests'],
    ['POST', '/devices/test/requests/clear'],
  ] as const)('%s %s answers 404 without the setting', async (method, url) => {
    const s = await start(false);
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['POST', '/devices/test/state'],
    ['GET', '/devices/test/requests'],
    ['POST', '/devices/test/requests/clear'],
    ['GET', '/devices/test/sms'],
  ] as const)('%s %s answers this machine only', async (method, url) => {
    const s = await start();
    const res = await s.app.inject({
      method,
      url,
      remoteAddress: '192.168.1.20',
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(403);
  });

  it('takes changes as JSON only, so a form of another site changes nothing', async () => {
    const s = await start();
    const form = await s.app.inject({
      method: 'POST',
      url: '/devices/test/state',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'downloadUrl=https%3A%2F%2Fevil.example%2Fx.apk&latestVersion=9.9.9',
    });
    expect(form.statusCode).toBe(415);
    const json = await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: {} });
    expect(json.json()).toMatchObject({ state: { latestVersion: '1.0.0', downloadUrl: '' } });
  });

  it('records the protocol calls oldest first, with passwords masked and no token or ticket', async () => {
    const s = await start();
    const user = await s.login();
    await s.as(user, 'API_KEY_APP_INFO');
    await s.call('CustomerService', 'API_KEY_APP_INFO', {}, { ...user, authToken: 'stale' });
    const res = await s.app.inject({ method: 'GET', url: '/devices/test/requests' });
    const calls = res.json();
    expect(calls).toEqual([
      {
        endpoint: 'VenderService',
        apiKey: OPERATIONS.API_KEY_USER_LOGIN,
        userName: 'tms_app',
        verified: true,
        requestData: expect.objectContaining({ mobile: DEMO.mobile, password: '***' }),
      },
      {
        endpoint: 'CustomerService',
        apiKey: OPERATIONS.API_KEY_APP_INFO,
        userName: DEMO.mobile,
        verified: true,
        requestData: expect.any(Object),
      },
      {
        endpoint: 'CustomerService',
        apiKey: OPERATIONS.API_KEY_APP_INFO,
        userName: DEMO.mobile,
        verified: false,
        requestData: expect.any(Object),
      },
    ]);
    expect(res.body).not.toContain(md5(DEMO.password));
    expect(res.body).not.toContain(user.authToken);

    await s.app.inject({ method: 'POST', url: '/devices/test/requests/clear', payload: {} });
    expect((await s.app.inject({ method: 'GET', url: '/devices/test/requests' })).json()).toEqual([]);
  });

  it('puts the data, the settings and the log back on reset', async () => {
    const s = await start();
    const user = await s.login();
    const countOf = async () =>
      JSON.parse((await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageSize: 10 })).resultData).total as number;
    const before = await countOf();
    const { id } = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    await s.as(user, 'API_KEY_ENQUIRY_NEW', {
      enquiryId: id,
      action: 'add',
      sendProvince: '山西省',
      sendCity: '太原市',
      receiveProvince: '北京市',
      receiveCity: '市辖区',
      indentDate: '2026-03-10',
      validityDate: '2026-04-10',
      productName: '样品',
      weight: 1,
    });
    expect(await countOf()).toBe(before + 1);
    await s.app.inject({
      method: 'POST',
      url: '/devices/test/state',
      payload: { latestVersion: '9.9.9', quoteDelayMs: 50, carriageDelayMs: 0, transitStepMs: 2000 },
    });
    expect(s.app.belmora.runtime).toMatchObject({
      latestVersion: '9.9.9',
      quoteDelayMs: 50,
      carriageDelayMs: 0,
      transitStepMs: 2000,
    });

    const res = await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    expect(res.json()).toMatchObject({
      ok: true,
      state: { latestVersion: '1.0.0', quoteDelayMs: 0, carriageDelayMs: 4000, transitStepMs: 0 },
    });
    expect((await s.app.inject({ method: 'GET', url: '/devices/test/requests' })).json()).toEqual([]);
    // Tokens go with the reset: the app logs in again.
    expect((await s.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('E00009');
    const again = await s.login();
    expect(JSON.parse((await s.as(again, 'API_KEY_ENQUIRY_LIST', { pageSize: 10 })).resultData).total).toBe(
      before,
    );
  });

  it.each([
    [{ quoteDelayMs: -1 }],
    [{ quoteDelayMs: '10' }],
    [{ carriageDelayMs: 1.5 }],
    [{ transitStepMs: -5 }],
    [{ transitStepMs: 86_400_001 }],
    [{ latestVersion: 2 }],
    [{ downloadUrl: 'javascript:alert(1)' }],
    [{ unknown: true }],
  ])('refuses the state change %j and changes nothing', async (payload) => {
    const s = await start();
    const res = await s.app.inject({ method: 'POST', url: '/devices/test/state', payload });
    expect(res.statusCode).toBe(400);
    expect(s.app.belmora.runtime).toEqual({
      latestVersion: '1.0.0',
      downloadUrl: '',
      quoteDelayMs: 0,
      carriageDelayMs: 4000,
      transitStepMs: 0,
    });
  });

  it('keeps serving protocol calls after a refused one is logged', async () => {
    const s = await start();
    await s.call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      { mobile: DEMO.mobile, password: md5(DEMO.password) },
      { ...appAccount, passwordMd5: 'x' },
    );
    const calls = (await s.app.inject({ method: 'GET', url: '/devices/test/requests' })).json();
    expect(calls).toEqual([
      expect.objectContaining({ apiKey: OPERATIONS.API_KEY_USER_LOGIN, verified: false }),
    ]);
    await s.login();
  });

  it('answers a call whose request data nests deeply as it would any other, and logs it', async () => {
    const s = await start();
    const user = await s.login();
    // Written out as text: the tests' own JSON.stringify would not get through such a value.
    const fields = envelope(OPERATIONS.API_KEY_APP_INFO, {}, user, s.now());
    fields.requestData = `{"role":"shipper","extra":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const res = await post(s.app, 'CustomerService', formBody({ httpRequest: JSON.stringify(fields) }));
    expect(res.json()).toMatchObject({ resultCode: '1' });
    const calls = (await s.app.inject({ method: 'GET', url: '/devices/test/requests' })).json();
    expect(calls[1]).toMatchObject({ apiKey: OPERATIONS.API_KEY_APP_INFO, verified: true });
  });

  it('keeps a "__proto__" key of the request data as data, masking passwords under it', async () => {
    const s = await start();
    const user = await s.login();
    const data = JSON.parse('{"__proto__":{"password":"secret-digest"},"key":"x"}') as Record<
      string,
      unknown
    >;
    await s.as(user, 'API_KEY_APP_INFO', data);
    const calls = (await s.app.inject({ method: 'GET', url: '/devices/test/requests' })).json();
    expect(calls[1].requestData).toMatchObject({ ['__proto__']: { password: '***' }, key: 'x' });
  });
});
