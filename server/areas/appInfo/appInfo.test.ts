// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../../testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(settings = {}) {
  server = await testServer({ settings });
  return server;
}

describe('app information and version', () => {
  it('answers the three app-information fields', async () => {
    const s = await start();
    const reply = await s.as(await s.login(), 'APP000070');
    expect(JSON.parse(reply.resultData)).toEqual({
      receivedAndDeliveryTime: 24,
      isTakePhoteOfdelivery: 1,
      isTakePhoteOfReceived: 1,
    });
  });

  it("answers the newest version and this server's own package address by default", async () => {
    const s = await start();
    const reply = await s.as(await s.login(), 'APP001150', {
      platform: 'android',
      widgetId: 'com.belmora.dazizadazaz',
    });
    expect(JSON.parse(reply.resultData)).toEqual({
      version: '1.0.0',
      downloadUrl: 'http://localhost:80/downloads/belmora-shipper.apk',
    });
  });

  it('answers the configured version and address, changeable while the server runs', async () => {
    const s = await start({ latestVersion: '1.2.0', downloadUrl: 'https://example.com/a.apk' });
    const user = await s.login();
    expect(JSON.parse((await s.as(user, 'APP001150', { platform: 'ios' })).resultData)).toEqual({
      version: '1.2.0',
      downloadUrl: 'https://example.com/a.apk',
    });
    await s.app.inject({
      method: 'POST',
      url: '/devices/test/state',
      payload: { latestVersion: '2.0.1', downloadUrl: '' },
    });
    expect(JSON.parse((await s.as(user, 'APP001150', { platform: 'ios' })).resultData)).toEqual({
      version: '2.0.1',
      downloadUrl: 'http://localhost:80/downloads/belmora-shipper.apk',
    });
  });
});
