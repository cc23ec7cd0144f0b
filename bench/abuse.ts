// One caller against the push channel, and what another user feels of it: 10,000 registration
// attempts (each a registration at the dev push channel and the protocol's match of the identifier to
// the caller's account, a made-up identifier when the channel gave none), 5,000 attempts to open a
// notification stream, then one notification to the caller (an enquiry the provider quotes at once).
// Printed: what the server accepted, and how long the demo shipper's enquiry-list call waits while
// the notification goes out, against the same call before any of it.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { OPERATIONS } from '../server/catalogue';
import {
  DEMO,
  OTHER,
  appAccount,
  envelope,
  formBody,
  md5,
  type Credentials,
} from '../server/testing/protocolClient';
import { median, startNode, type Started } from './processes';

export const REGISTRATION_ATTEMPTS = 10_000;
export const STREAM_ATTEMPTS = 5_000;
const IN_FLIGHT = 50;
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

interface Reply {
  resultCode: string;
  resultDesc: string;
  resultData: string;
}

type Session = Credentials & { userId: string };

async function call(base: string, endpoint: string, apiKey: string, data: object, who: Credentials) {
  const body = formBody({
    httpRequest: JSON.stringify(envelope(apiKey, data as Record<string, unknown>, who, new Date())),
  });
  const res = await fetch(new URL(`logistics/${endpoint}`, base), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  return (await res.json()) as Reply;
}

async function login(base: string, account: { mobile: string; password: string }): Promise<Session> {
  const reply = await call(
    base,
    'VenderService',
    OPERATIONS.API_KEY_USER_LOGIN,
    {
      androidPushToken: '',
      iosPushToken: '',
      password: md5(account.password),
      mobile: account.mobile,
      loginMethod: 'Customer',
    },
    appAccount,
  );
  if (reply.resultCode !== '1') throw new Error(`login of ${account.mobile}: ${reply.resultDesc}`);
  const user = JSON.parse(reply.resultData) as {
    token: string;
    mobile: string;
    userId: string;
    role: string;
  };
  return {
    userName: user.mobile,
    passwordMd5: md5(account.password),
    authToken: user.token,
    role: user.role,
    userId: user.userId,
  };
}

function as(base: string, who: Session, apiKey: string, data: object) {
  return call(base, 'CustomerService', apiKey, { ...data, role: who.role, userId: who.userId }, who);
}

/** Milliseconds the demo shipper's first enquiry page takes, answer included. */
async function timedList(base: string, demo: Session): Promise<number> {
  const started = performance.now();
  const reply = await as(base, demo, OPERATIONS.API_KEY_ENQUIRY_LIST, {
    pageIndex: 1,
    pageSize: 10,
    startDate: '',
    endDate: '',
    status: '',
    key: '',
  });
  if (reply.resultCode !== '1') throw new Error(`list: ${reply.resultDesc}`);
  return performance.now() - started;
}

/** Runs `work(i)` for i below `count`, `IN_FLIGHT` at a time. */
async function pooled(count: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

interface Registered {
  id: string;
  key?: string;
}

async function register(base: string): Promise<Registered | undefined> {
  const res = await fetch(new URL('devices/push/register', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'Android' }),
  });
  if (!res.ok) {
    await res.arrayBuffer();
    return undefined;
  }
  const answer = (await res.json()) as { registrationId?: string; streamKey?: string };
  return answer.registrationId ? { id: answer.registrationId, key: answer.streamKey } : undefined;
}

/** Opens a stream; an accepted one is kept open (in `open`) until the run ends. */
function openStream(
  base: string,
  path: string,
  open: Array<{ req: ClientRequest; res: IncomingMessage }>,
): Promise<number> {
  const url = new URL(path, base);
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent: false },
      (res) => {
        if (res.statusCode === 200) open.push({ req, res });
        else res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

export interface AbuseFigures {
  registrations: { issued: number; matched: number; ms: number };
  streams: { opened: number; refused: number; ms: number };
  listBeforeMs: number;
  listDuringMs: number;
  notificationMs: number;
}

export async function abuseTimings(): Promise<AbuseFigures> {
  let server: Started | undefined;
  const open: Array<{ req: ClientRequest; res: IncomingMessage }> = [];
  try {
    server = await startNode(
      ['--import', 'tsx', 'server/main.ts'],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        BELMORA_DB: ':memory:',
        BELMORA_TZ: 'UTC',
        BELMORA_QUOTE_DELAY_MS: '0',
        // npm start's configuration: the dev push channel is on.
        BELMORA_DEV_PHONE: '1',
      },
      /listening on (http:\/\/[^\s/]+\/)/,
      false,
    );
    const base = server.baseURL;
    const caller = await login(base, OTHER);
    const demo = await login(base, DEMO);
    const before: number[] = [];
    for (let i = 0; i < 7; i++) before.push(await timedList(base, demo));

    const ids: Registered[] = [];
    let matched = 0;
    let started = performance.now();
    await pooled(REGISTRATION_ATTEMPTS, async (i) => {
      const registered = await register(base);
      if (registered) ids.push(registered);
      const registerId = registered?.id ?? `madeup${String(i).padStart(14, '0')}`;
      const reply = await as(base, caller, OPERATIONS.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS, {
        mobile: caller.userName,
        registerId,
      });
      if (reply.resultCode === '1') matched++;
    });
    const registrationMs = performance.now() - started;

    let opened = 0;
    let refused = 0;
    started = performance.now();
    await pooled(STREAM_ATTEMPTS, async (i) => {
      const target = ids.length > 0 ? ids[i % ids.length] : { id: `madeup${i}` };
      const key = target.key ? `?key=${encodeURIComponent(target.key)}` : '';
      const status = await openStream(base, `devices/push/stream/${target.id}${key}`, open);
      if (status === 200) opened++;
      else refused++;
    });
    const streamMs = performance.now() - started;

    // The notification: an enquiry of the caller's, sent; the provider quotes it before the send is
    // answered, and the caller's phones are told. The demo shipper asks for a list meanwhile.
    const { id: enquiryId } = JSON.parse(
      (await as(base, caller, OPERATIONS.API_KEY_GET_ENQUIRY_ID, { businessType: 'ENQUIRY_ID' })).resultData,
    ) as { id: string };
    const today = new Date().toISOString().slice(0, 10);
    const saved = await as(base, caller, OPERATIONS.API_KEY_ENQUIRY_NEW, {
      enquiryId,
      action: 'add',
      sendProvince: '山西省',
      sendCity: '太原市',
      sendDistrict: '小店区',
      receiveProvince: '北京市',
      receiveCity: '市辖区',
      receiveDistrict: '东城区',
      logicticsCode: 'HTWL0021',
      logicticsName: '恒通物流有限公司',
      logicticsId: '1002',
      indentDate: today,
      validityDate: today,
      productName: '瓷砖',
      weight: 10,
      cube: 0,
    });
    if (saved.resultCode !== '1') throw new Error(`save: ${saved.resultDesc}`);
    const notified = performance.now();
    const sending = as(base, caller, OPERATIONS.API_KEY_ENQUIRY_SEND, { enquiryId }).then(
      () => performance.now() - notified,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const listDuringMs = await timedList(base, demo);
    const notificationMs = await sending;
    return {
      registrations: { issued: ids.length, matched, ms: registrationMs },
      streams: { opened, refused, ms: streamMs },
      listBeforeMs: median(before),
      listDuringMs,
      notificationMs,
    };
  } finally {
    for (const { req, res } of open) {
      res.destroy();
      req.destroy();
    }
    await server?.stop();
  }
}
