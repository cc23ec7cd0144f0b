// The command line of `npm run push`: the text, whose phones, which event, what it is about, the
// server's address (--server, else BELMORA_SERVER, else http://127.0.0.1:$PORT/, PORT 8080) and the
// push secret the server asks for (BELMORA_PUSH_SECRET, else the file the server wrote beside its
// database, found the way the server finds the database: BELMORA_DB, else data/belmora.sqlite).
import { parseArgs } from 'node:util';
import { DEFAULT_DB_PATH } from '../server/config';
import { pushSecretPath } from '../server/areas/messages/pushSecret';

const DEMO_MOBILE = '13912345678';

export interface PushCommand {
  server: string;
  body: Record<string, unknown>;
  /** The secret as the environment gives it, or the file to read it from. */
  secret: { value: string } | { file: string };
}

/** The secret itself; a missing file says how to get one. */
export function secretOf(command: PushCommand, readFile: (path: string) => string): string {
  if ('value' in command.secret) return command.secret.value;
  let text: string;
  try {
    text = readFile(command.secret.file);
  } catch {
    throw new Error(
      `no push secret in ${command.secret.file}: start the server (npm start) first, or set BELMORA_PUSH_SECRET for both`,
    );
  }
  return text.trim();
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
  const file = pushSecretPath(env.BELMORA_DB || DEFAULT_DB_PATH);
  const secret = env.BELMORA_PUSH_SECRET ? { value: env.BELMORA_PUSH_SECRET } : file ? { file } : undefined;
  if (!secret) throw new Error('an in-memory server writes no push secret: set BELMORA_PUSH_SECRET for both');
  return {
    server: server.endsWith('/') ? server : `${server}/`,
    body: { text, mobile: values.mobile, event: values.event, title: values.title, subject },
    secret,
  };
}
