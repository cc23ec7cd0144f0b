import { describe, expect, it } from 'vitest';
import { readCommand } from './pushCommand';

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
    });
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
