// Controls for the browser tests: put the server back to its seed, change its run-time settings, move
// a waybill on, and read the protocol calls it received and the SMS messages it sent. Registered
// only when BELMORA_TEST_CONTROLS is "1", and answering this machine only, changes as JSON only.
//
//   POST /devices/test/state {reset?, latestVersion?, downloadUrl?, quoteDelayMs?, carriageDelayMs?,
//                             transitStepMs?}
//     → {ok, state}. transitStepMs is the pace of the trucks of waybills written from then on (0: none).
//   POST /devices/test/waybill/advance {waybillId, to?}
//     → {ok: true, status, trackPoints, running}: the waybill's truck takes its next step now, as its
//     timer would (notified like one): accepted, dispatched, at the pickup site, picked up, a leg of
//     the road (status unchanged, the track longer), signed for. With `to` (a status further on among
//     710002, 710004, 710005, 710007, 710008) it takes every step until the waybill stands there. A
//     waybill without a truck (a seeded one, or with the pace at 0) takes the step its status and
//     track stand at and gets no truck; a running truck goes on from the new step at its pace.
//     404 for an unknown waybill, 409 when it stands where the road has no step (refused, partly
//     picked up or signed, signed for) or already at `to`.
import type { FastifyInstance } from 'fastify';
import { MAX_TRANSIT_STEP_MS, type RuntimeSettings } from '../config';
import { ROAD_STATUSES, type AdvanceAnswer } from '../areas/orders/transit';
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
  /** The trucks of the waybills. */
  transit: { advance(waybillId: string, to?: number): AdvanceAnswer };
}

/** The statuses a waybill can be moved on to: those of its truck's road after the first. */
const ADVANCE_TARGETS = ROAD_STATUSES.slice(1);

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
      case 'transitStepMs':
        if (
          typeof value !== 'number' ||
          !Number.isInteger(value) ||
          value < 0 ||
          value > MAX_TRANSIT_STEP_MS
        ) {
          return `transitStepMs must be a whole number of milliseconds up to ${MAX_TRANSIT_STEP_MS}`;
        }
        change.transitStepMs = value;
        break;
      default:
        return `unknown setting "${key}"`;
    }
  }
  return change;
}

/** The waybill and status asked for, or the text saying what is wrong with them. */
function readAdvance(body: unknown): { waybillId: string; to?: number } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const { waybillId, to, ...rest } = body as Record<string, unknown>;
  const unknown = Object.keys(rest)[0];
  if (unknown !== undefined) return `unknown field "${unknown}"`;
  if (typeof waybillId !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(waybillId)) {
    return 'waybillId must name a waybill';
  }
  if (to === undefined) return { waybillId };
  if (typeof to !== 'number' || !ADVANCE_TARGETS.includes(to)) {
    return `to must be one of ${ADVANCE_TARGETS.join(', ')}`;
  }
  return { waybillId, to };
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

  app.post('/devices/test/waybill/advance', only, async (request, reply) => {
    const asked = readAdvance(request.body ?? {});
    if (typeof asked === 'string') return reply.code(400).send({ error: asked });
    const answer = deps.transit.advance(asked.waybillId, asked.to);
    if (answer.ok) return answer;
    const error =
      answer.reason === 'unknown'
        ? `no waybill ${asked.waybillId}`
        : answer.reason === 'already there'
          ? `waybill ${asked.waybillId} is at ${answer.status} already`
          : `waybill ${asked.waybillId} is at ${answer.status}, where its truck has no step`;
    return reply.code(answer.reason === 'unknown' ? 404 : 409).send({ error, status: answer.status });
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
