import { describe, expect, it } from 'vitest';
import { readCommand, secretOf } from './pushCommand';

describe('npm run push', () => {
  it('sends the text to the demo shipper on the local server by default', () => {
    expect(readCommand(['您的货物', '已到达'], {})).toEqual({
      server: 'http://127.0.0.1:8080/',
      body: {
        text: '您的货物 已到达',
        mobile: '13912345678',
        event: 'receiveNotification',
        title: undefined,
        subject: undefined,
      },
      secret: { file: 'data/push-secret' },
    });
  });

  it.each([
    [{ BELMORA_PUSH_SECRET: 's3cret' }, { value: 's3cret' }],
    [{ BELMORA_DB: 'elsewhere/x.sqlite' }, { file: 'elsewhere/push-secret' }],
  ])('takes the push secret from %j', (env, secret) => {
    expect(readCommand(['x'], env).secret).toEqual(secret);
  });

  it('reads the secret from the file the server wrote, and says how to get one when there is none', () => {
    const command = readCommand(['x'], {});
    expect(secretOf(command, () => 'abc123\n')).toBe('abc123');
    expect(() =>
      secretOf(command, () => {
        throw new Error('ENOENT');
      }),
    ).toThrow(/start the server \(npm start\) first, or set BELMORA_PUSH_SECRET/);
    expect(() => readCommand(['x'], { BELMORA_DB: ':memory:' })).toThrow(/BELMORA_PUSH_SECRET/);
  });

  it.each([
    [['--server', 'http://10.0.0.2:9000', 'x'], {}, 'http://10.0.0.2:9000/'],
    [['x'], { BELMORA_SERVER: 'http://h:1/' }, 'http://h:1/'],
    [['x'], { PORT: '8123' }, 'http://127.0.0.1:8123/'],
  ])('finds the server from %j and %j', (argv, env, server) => {
    expect(readCommand(argv, env).server).toBe(server);
  });

  it('names the subject, the event and another user when asked', () => {
    const { body } = readCommand(
      ['--enquiry', 'XJ1', '--event', 'receiveMessage', '--mobile', '13800001111', 'quoted'],
      {},
    );
    expect(body).toMatchObject({
      mobile: '13800001111',
      event: 'receiveMessage',
      subject: { type: 'enquiry', id: 'XJ1' },
    });
  });

  it('refuses to send nothing', () => {
    expect(() => readCommand([], {})).toThrow(/usage/);
  });
});
