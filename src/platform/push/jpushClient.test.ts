import { describe, expect, it, vi } from 'vitest';
import { createJPushClient, jpushHost, payloadOf, type JPushPlugin } from './jpushClient';

/** The plugin's documented global, recording its calls; the identifier answers through the callback. */
function fakeJPush(log: string[], registrationId: unknown = '1a0018970a8b1c2d'): JPushPlugin {
  return {
    init: () => log.push('init'),
    setDebugMode: (on) => log.push(`setDebugMode ${on}`),
    getRegistrationID: (callback) => {
      log.push('getRegistrationID');
      setTimeout(() => callback(registrationId), 0);
    },
    setApplicationIconBadgeNumber: (count) => log.push(`setApplicationIconBadgeNumber ${count}`),
  };
}

/** A page as Cordova leaves it: the plugin's global may come later, with "deviceready". */
function page() {
  const win = { document: new EventTarget() } as unknown as Window & { JPush?: JPushPlugin };
  return {
    win,
    /** Cordova raises a plugin event: a document event carrying the data as its own fields. */
    raise(name: string, data: Record<string, unknown>) {
      win.document.dispatchEvent(Object.assign(new Event(name), data));
    },
    deviceReady() {
      win.document.dispatchEvent(new Event('deviceready'));
    },
  };
}

describe('the push client over the JPush plugin', () => {
  it('passes the calls to the plugin in their order and answers the identifier it gives', async () => {
    const log: string[] = [];
    const p = page();
    p.win.JPush = fakeJPush(log);
    const client = createJPushClient(jpushHost(p.win));
    client.init();
    client.setDebugMode(false);
    const id = client.getRegistrationID();
    client.setApplicationIconBadgeNumber(0);
    await expect(id).resolves.toBe('1a0018970a8b1c2d');
    expect(log).toEqual([
      'init',
      'setDebugMode false',
      'getRegistrationID',
      'setApplicationIconBadgeNumber 0',
    ]);
  });

  it('calls made before the plugin is there wait for "deviceready" and then go through in order', async () => {
    const log: string[] = [];
    const p = page();
    const client = createJPushClient(jpushHost(p.win));
    client.init();
    client.setDebugMode(false);
    const id = client.getRegistrationID();
    expect(log).toEqual([]);
    p.win.JPush = fakeJPush(log);
    p.deviceReady();
    await expect(id).resolves.toBe('1a0018970a8b1c2d');
    expect(log).toEqual(['init', 'setDebugMode false', 'getRegistrationID']);
  });

  it('without the plugin installed nothing is called and the identifier is empty', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = page();
    const client = createJPushClient(jpushHost(p.win));
    client.init();
    const id = client.getRegistrationID();
    p.deviceReady();
    await expect(id).resolves.toBe('');
    debug.mockRestore();
  });

  it('an Android plugin without the badge call is left alone', () => {
    const p = page();
    const { setApplicationIconBadgeNumber: _badge, ...android } = fakeJPush([]);
    p.win.JPush = android;
    expect(() => createJPushClient(jpushHost(p.win)).setApplicationIconBadgeNumber(0)).not.toThrow();
  });

  it.each([
    ['openNotification', 'jpush.openNotification', { alert: '询价单已报价', extras: { enquiryId: 'E1' } }],
    ['receiveNotification', 'jpush.receiveNotification', { aps: { alert: '运单已发车' }, enquiryId: 'E2' }],
    ['receiveMessage', 'jpush.receiveMessage', { message: '自定义消息' }],
  ] as const)(
    'the event %s comes from the document event %s with its fields as the payload',
    (event, name, data) => {
      const p = page();
      const client = createJPushClient(jpushHost(p.win));
      const handler = vi.fn();
      client.on(event, handler);
      p.raise(name, data);
      expect(handler).toHaveBeenCalledWith(data);
    },
  );

  it('a handler hears only its own event', () => {
    const p = page();
    const client = createJPushClient(jpushHost(p.win));
    const opened = vi.fn();
    client.on('openNotification', opened);
    p.raise('jpush.receiveMessage', { message: 'x' });
    expect(opened).not.toHaveBeenCalled();
  });

  it('the payload holds the data fields only', () => {
    const event = Object.assign(new Event('jpush.receiveMessage'), { message: 'm', extras: { a: 1 } });
    expect(payloadOf(event)).toEqual({ message: 'm', extras: { a: 1 } });
  });
});
