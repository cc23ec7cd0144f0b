// The command line of `npm run push`: the text, whose phones, which event, what it is about, and
// the server's address (--server, else BELMORA_SERVER, else http://127.0.0.1:$PORT/, PORT 8080).
import { parseArgs } from 'node:util';

const DEMO_MOBILE = '13912345678';

export interface PushCommand {
  server: string;
  body: Record<string, unknown>;
}

export function readCommand(argv: string[], env: NodeJS.ProcessEnv): PushCommand {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      server: { type: 'string' },
      mobile: { type: 'string', default: DEMO_MOBILE },
      event: { type: 'string', default: 'receiveNotification' },
      title: { type: 'string' },
      enquiry: { type: 'string' },
      waybill: { type: 'string' },
    },
  });
  const text = positionals.join(' ').trim();
  if (text === '') throw new Error('usage: npm run push -- [--mobile M] [--event E] [--enquiry ID] "text"');
  const server = values.server ?? env.BELMORA_SERVER ?? `http://127.0.0.1:${env.PORT || '8080'}/`;
  const subject = values.enquiry
    ? { type: 'enquiry', id: values.enquiry }
    : values.waybill
      ? { type: 'waybill', id: values.waybill }
      : undefined;
  return {
    server: server.endsWith('/') ? server : `${server}/`,
    body: { text, mobile: values.mobile, event: values.event, title: values.title, subject },
  };
}
