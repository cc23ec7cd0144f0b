import { beforeAll, describe, expect, it } from 'vitest';
import { openTestServers, testServer } from './protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

describe('a test server', () => {
  let forTheFile: Server;
  let forOneTest: Server | undefined;
  beforeAll(async () => {
    forTheFile = await testServer();
  });

  it('is open while its test runs', async () => {
    forOneTest = await testServer();
    expect(openTestServers.has(forOneTest.app)).toBe(true);
    expect((await forOneTest.as(await forOneTest.login(), 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });

  it('closes itself when its test has ended, and one opened before the tests stays for all of them', async () => {
    expect(openTestServers.has(forOneTest!.app)).toBe(false);
    await expect(forOneTest!.login()).rejects.toThrow();
    expect((await forTheFile.as(await forTheFile.login(), 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });
});
