// Controls for the browser tests: put the server back to its seed, change its run-time settings, and
// read the protocol calls it received and the SMS messages it sent. Registered only when
// BELMORA_TEST_CONTROLS is "1", and answering this machine only, changes as JSON only.
import type { FastifyInstance } from 'fastify';
import type { RuntimeSettings } from '../config';
import { loopbackJsonOnly } from '../hosts';
import type { RequestLog } from '../requestLog';
import type { SmsMessage } from './smsOutbox';

export interface TestControlDeps {
  runtime: RuntimeSettings;
  log: RequestLog;
  /** Database back to the seed and settings back to their start values. */
  reset(): void;
  /** The demo SMS gateway's messages, oldest first. */
  sms: { list(mobile?: string): SmsMessage[] };
}

type StateChange = Partial<RuntimeSettings> & { reset?: boolean };

/** The change asked for, or the text saying what is wrong with it. */
function readStateChange(body: unknown): StateChange | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const input = body as Record<string, unknown>;
  const change: StateChange = {};
  for (const key of Object.keys(input)) {
    const value = input[key];
    switch (key) {
      case 'reset':
        if (typeof value !== 'boolean') return 'reset must be true or false';
        change.reset = value;
        break;
      case 'latestVersion':
        if (typeof value !== 'string') return 'latestVersion must be a text';
        change.latestVersion = value;
        break;
      case 'downloadUrl':
        if (typeof value !== 'string' || (value !== '' && !/^https?:\/\//.test(value))) {
          return 'downloadUrl must be an http(s) address or ""';
        }
        change.downloadUrl = value;
        break;
      case 'quoteDelayMs':
      case 'carriageDelayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
          return `${key} must be a whole number of milliseconds`;
        }
        change[key] = value;
        break;
      default:
        return `unknown setting "${key}"`;
    }
  }
  return change;
}

export function registerTestControls(app: FastifyInstance, deps: TestControlDeps): void {
  const only = { onRequest: loopbackJsonOnly };
  app.post('/devices/test/state', only, async (request, reply) => {
    const change = readStateChange(request.body ?? {});
    if (typeof change === 'string') return reply.code(400).send({ error: change });
    const { reset, ...settings } = change;
    if (reset) deps.reset();
    Object.assign(deps.runtime, settings);
    return { ok: true, state: { ...deps.runtime } };
  });

  app.get('/devices/test/requests', only, async () => deps.log.list());

  app.get<{ Querystring: { mobile?: string } }>('/devices/test/sms', only, async (request) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : undefined;
    return deps.sms.list(mobile);
  });

  app.post('/devices/test/requests/clear', only, async () => {
    deps.log.clear();
    return { ok: true };
  });
}
