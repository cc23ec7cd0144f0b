import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import { envelope, formBody, testServer } from '../../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

async function start(settings = {}) {
  const server = await testServer({ settings });
  return server;
}

describe('app information and version', () => {
  it('answers the three app-information fields', async () => {
    const s = await start();
    const reply = await s.as(await s.login(), OPERATIONS.API_KEY_APP_INFO);
    expect(JSON.parse(reply.resultData)).toEqual({
      receivedAndDeliveryTime: 24,
      isTakePhoteOfdelivery: 1,
      isTakePhoteOfReceived: 1,
    });
  });

  it("answers the newest version and this server's own package address by default", async () => {
    const s = await start();
    const reply = await s.as(await s.login(), OPERATIONS.API_KEY_APP_VERSION, {
      platform: 'android',
      widgetId: 'com.belmora.dazizadazaz',
    });
    expect(JSON.parse(reply.resultData)).toEqual({
      version: '1.0.0',
      downloadUrl: 'http://localhost/downloads/belmora-shipper.apk',
    });
  });

  it('answers the configured version and address, changeable while the server runs', async () => {
    const s = await start({ latestVersion: '1.2.0', downloadUrl: 'https://example.com/a.apk' });
    const user = await s.login();
    expect(JSON.parse((await s.as(user, 'API_KEY_APP_VERSION', { platform: 'ios' })).resultData)).toEqual({
      version: '1.2.0',
      downloadUrl: 'https://example.com/a.apk',
    });
    await s.app.inject({
      method: 'POST',
      url: '/devices/test/state',
      payload: { latestVersion: '2.0.1', downloadUrl: '' },
    });
    expect(JSON.parse((await s.as(user, 'API_KEY_APP_VERSION', { platform: 'ios' })).resultData)).toEqual({
      version: '2.0.1',
      downloadUrl: 'http://localhost/downloads/belmora-shipper.apk',
    });
  });

  describe('the address of its own package', () => {
    const version = async (s: Server, host: string) => {
      const user = await s.login();
      const res = await s.app.inject({
        method: 'POST',
        url: '/logistics/CustomerService',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: formBody({
          httpRequest: JSON.stringify(
            envelope(
              OPERATIONS.API_KEY_APP_VERSION,
              { platform: 'android', role: user.role, userId: user.userId },
              user,
              s.now(),
            ),
          ),
        }),
      });
      return (JSON.parse(res.json<{ resultData: string }>().resultData) as { downloadUrl: string })
        .downloadUrl;
    };

    it('is at the configured public origin, whatever Host the call came with', async () => {
      const s = await start({ publicOrigin: 'https://logistics.example.com' });
      expect(await version(s, 'evil.example.net')).toBe(
        'https://logistics.example.com/downloads/belmora-shipper.apk',
      );
    });

    it.each([
      ['an address', '192.168.1.20:8080', 'http://192.168.1.20:8080/downloads/belmora-shipper.apk'],
      ['localhost', 'localhost:8080', 'http://localhost:8080/downloads/belmora-shipper.apk'],
      ['a configured name', 'phone.example.org', 'http://phone.example.org/downloads/belmora-shipper.apk'],
      ['any other name: a path only', 'evil.example.net', '/downloads/belmora-shipper.apk'],
      [
        'a Host with a path in it',
        'localhost:8080/evil',
        'http://localhost:8080/downloads/belmora-shipper.apk',
      ],
    ])('without one, follows the Host only for %s', async (_name, host, expected) => {
      const s = await start({ hostNames: ['phone.example.org'] });
      expect(await version(s, host)).toBe(expected);
    });
  });
});
