// Signed enquiry-list calls per second: the reference server against the floor server, each on one
// processor, 64 calls at a time over kept-alive connections, the rounds taken in turn.
import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATIONS } from '../server/catalogue';
import {
  DEMO,
  appAccount,
  envelope,
  formBody,
  md5,
  type Credentials,
} from '../server/testing/protocolClient';
import { median, startFloorServer, startReferenceServer, type Started } from './processes';

export const CONNECTIONS = 64;
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

async function call(base: string, endpoint: string, apiKey: string, data: object, who: Credentials) {
  const body = formBody({
    httpRequest: JSON.stringify(envelope(apiKey, data as Record<string, unknown>, who, new Date())),
  });
  const res = await fetch(new URL(`logistics/${endpoint}`, base), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/** The demo shipper's signed call for page 1 of its enquiries, and the reply it gets. */
export async function listCall(base: string) {
  const login = await call(
    base,
    'VenderService',
    OPERATIONS.API_KEY_USER_LOGIN,
    {
      androidPushToken: '',
      iosPushToken: '',
      password: md5(DEMO.password),
      mobile: DEMO.mobile,
      loginMethod: 'Customer',
    },
    appAccount,
  );
  const user = JSON.parse(JSON.parse(login.text).resultData) as { token: string; mobile: string };
  const who: Credentials = { userName: user.mobile, passwordMd5: md5(DEMO.password), authToken: user.token };
  const data = { pageIndex: 1, pageSize: 10, userId: '', startDate: '', endDate: '', status: '', key: '' };
  const body = formBody({
    httpRequest: JSON.stringify(envelope(OPERATIONS.API_KEY_ENQUIRY_LIST, data, who, new Date())),
  });
  const reply = await fetch(new URL('logistics/CustomerService', base), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  return { body, reply: await reply.text() };
}

export async function load(base: string, body: string, seconds: number) {
  const result = await autocannon({
    url: new URL('logistics/CustomerService', base).href,
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

export async function throughput(workDir: string, floorPage: string, rounds: number, seconds: number) {
  let server: Started | undefined;
  let floor: Started | undefined;
  try {
    server = await startReferenceServer(true);
    const { body, reply } = await listCall(server.baseURL);
    if (!reply.includes('"resultCode":"1"'))
      throw new Error(`the list call was refused: ${reply.slice(0, 200)}`);
    const replyFile = join(workDir, 'floor-reply.json');
    writeFileSync(replyFile, reply);
    floor = await startFloorServer(floorPage, replyFile, true);
    // A short untimed round each, so both run warm.
    await load(server.baseURL, body, 1);
    await load(floor.baseURL, body, 1);
    const app: number[] = [];
    const bare: number[] = [];
    const p99: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const a = await load(server.baseURL, body, seconds);
      app.push(a.perSecond);
      p99.push(a.p99);
      bare.push((await load(floor.baseURL, body, seconds)).perSecond);
    }
    return {
      app: median(app),
      floor: median(bare),
      rounds: app.map((perSecond, i) => ({ app: perSecond, floor: bare[i] })),
      appP99: median(p99),
      replyBytes: Buffer.byteLength(reply),
    };
  } finally {
    await server?.stop();
    await floor?.stop();
  }
}
