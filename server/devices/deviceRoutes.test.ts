// The README's table of which routes each setting opens, held against the server itself: every
// configuration of the table is started and asked every device route, and every device route the
// server has is in the table. Then the Host check of those routes.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { readSettings } from '../config';

interface RouteTable {
  configurations: Array<{ title: string; env: Record<string, string> }>;
  routes: Array<{ method: string; path: string; open: boolean[] }>;
}

/** The table under "Which routes each setting opens" in the README. */
function readmeTable(): RouteTable {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const section = readme.slice(readme.indexOf('### Which routes each setting opens'));
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
  const [header, , ...body] = rows;
  const configurations = header.slice(1).map((title) => ({
    title,
    env: Object.fromEntries(
      [...title.matchAll(/`(BELMORA_[A-Z_]+)=(\w+)`/g)].map((m) => [m[1], m[2]] as [string, string]),
    ),
  }));
  const routes = [];
  for (const cells of body) {
    const route = /^`(GET|POST|PUT) (\/\S*)`$/.exec(cells[0]);
    if (!route) break;
    routes.push({ method: route[1], path: route[2], open: cells.slice(1).map((cell) => cell === 'yes') });
  }
  return { configurations, routes };
}

/** Every route the server has under the device prefixes, as "METHOD /path", from its route tree. */
function deviceRoutesOf(app: FastifyInstance): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([\s│]*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const path = stack.join('').replace(/^\/\//, '/');
    if (!/^\/(devices|connect\/oauth2)\//.test(path)) continue;
    for (const method of m[3].split(', ')) if (method !== 'HEAD') found.push(`${method} ${path}`);
  }
  return found.sort();
}

const concrete = (path: string) => path.replace(':id', '0123456789abcdef0123').replace(':name', 'x.apk');

async function serverWith(env: Record<string, string>): Promise<FastifyInstance> {
  const app = await build({
    settings: { ...readSettings({ ...env, BELMORA_DB: ':memory:' }), downloadsDir: '' },
    debug: () => undefined,
  });
  await app.ready();
  return app;
}

/** Whether a route answers at all: a route the server does not have gets Fastify's own 404. */
async function answers(app: FastifyInstance, method: string, path: string, host = '127.0.0.1:8080') {
  const res = await app.inject({
    method: method as 'GET',
    url: concrete(path),
    headers: { host, 'content-type': 'application/json' },
    payload: method === 'GET' ? undefined : '{}',
  });
  return {
    open: !(res.statusCode === 404 && /Route \w+:\S+ not found/.test(res.body)),
    status: res.statusCode,
  };
}

const table = readmeTable();

describe("the README's table of the routes each setting opens", () => {
  it('names the configurations of npm run serve, npm start and each stand-in', () => {
    expect(table.configurations.map((c) => c.env)).toEqual([
      {},
      { BELMORA_PUSH_CHANNEL: '1' },
      { BELMORA_WECHAT_STANDIN: '1' },
      { BELMORA_PHONE_FOLDER: '1' },
      { BELMORA_DEV_PHONE: '1' },
      { BELMORA_TEST_CONTROLS: '1' },
    ]);
    expect(table.routes.length).toBeGreaterThan(15);
  });

  it.each(table.configurations.map((c, index) => [c.title, index] as const))(
    'holds for %s: every device route answers exactly where the table says',
    async (_title, index) => {
      const app = await serverWith(table.configurations[index].env);
      try {
        const seen = [];
        for (const route of table.routes) {
          seen.push(`${route.method} ${route.path} ${(await answers(app, route.method, route.path)).open}`);
        }
        expect(seen).toEqual(table.routes.map((r) => `${r.method} ${r.path} ${r.open[index]}`));
      } finally {
        await app.close();
      }
    },
  );

  it('lists every device route the server has', async () => {
    const app = await serverWith({ BELMORA_TEST_CONTROLS: '1' });
    try {
      const listed = table.routes.map((r) => `${r.method} ${r.path}`).sort();
      expect(deviceRoutesOf(app)).toEqual(listed);
    } finally {
      await app.close();
    }
  });
});

describe('the Host check of the device routes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await serverWith({ BELMORA_TEST_CONTROLS: '1', BELMORA_HOST_NAMES: 'phone.example.org' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('refuses every device route under a name it was not given, as a rebinding page would send', async () => {
    for (const route of table.routes) {
      const res = await app.inject({
        method: route.method as 'GET',
        url: concrete(route.path),
        headers: { host: 'rebind.attacker.example:8080', 'content-type': 'application/json' },
        payload: route.method === 'GET' ? undefined : '{}',
      });
      expect([route.path, res.statusCode]).toEqual([route.path, 421]);
    }
  });

  it.each(['127.0.0.1:8080', '192.168.1.20:8080', '[::1]:8080', 'localhost:8080', 'phone.example.org'])(
    'answers under %s',
    async (host) => {
      expect(await answers(app, 'GET', '/devices/places?q=x', host)).toEqual({ open: true, status: 200 });
      expect((await answers(app, 'GET', '/devices/test/requests', host)).status).toBe(200);
    },
  );

  it('leaves the app, its files and the protocol alone', async () => {
    for (const url of ['/', '/files/photos/weighbridge.png', '/downloads/belmora-shipper.apk']) {
      const res = await app.inject({ method: 'GET', url, headers: { host: 'logistics.example.com' } });
      expect([url, res.statusCode]).not.toEqual([url, 421]);
    }
  });
});
