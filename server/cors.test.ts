import type { FastifyInstance } from 'fastify';
import { OPERATIONS } from './catalogue';
import { afterEach, describe, expect, it } from 'vitest';
import { appAccount, envelope, formBody, testServer } from './testing/protocolClient';

const APP = 'https://localhost';
const STRANGER = 'https://evil.example';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(corsOrigins: string[]) {
  const server = await testServer({ settings: { corsOrigins } });
  app = server.app;
  return server.app;
}

/** A protocol call signed with the app account (its answer does not matter here, only its headers). */
function protocolCall(origin: string) {
  const fields = envelope(OPERATIONS.API_KEY_APP_INFO, { loginMethod: 'Customer' }, appAccount, new Date());
  return {
    method: 'POST' as const,
    url: '/logistics/VenderService',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: formBody({ httpRequest: JSON.stringify(fields) }),
  };
}

function preflight(origin: string, method: string, headers = 'content-type') {
  return {
    method: 'OPTIONS' as const,
    url: '/devices/downloads/files/belmora-shipper.apk',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  };
}

describe('calls from an app on another origin', () => {
  it('are answered without a cross-origin permission when no origin is configured', async () => {
    const server = await start([]);
    const res = await server.inject(protocolCall(APP));
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const asked = await server.inject(preflight(APP, 'PUT'));
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('from a configured origin may read the answer, without cookies', async () => {
    const server = await start([APP, 'capacitor://localhost']);
    for (const origin of [APP, 'capacitor://localhost']) {
      const res = await server.inject(protocolCall(origin));
      expect(res.json()).toHaveProperty('resultCode');
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(String(res.headers.vary)).toMatch(/Origin/i);
    }
    // What the server hands out by address comes with the same permission.
    for (const url of ['/downloads/belmora-shipper.apk', '/files/photos/pickup-dock.png']) {
      const res = await server.inject({ method: 'GET', url, headers: { origin: APP } });
      expect(res.headers['access-control-allow-origin'], url).toBe(APP);
    }
  });

  it('from any other origin gets an answer but no permission to read it', async () => {
    const server = await start([APP]);
    const res = await server.inject(protocolCall(STRANGER));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('resultCode');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await server.inject(preflight(STRANGER, 'PUT'))).headers['access-control-allow-origin']).toBe(
      undefined,
    );
  });

  it('answers a preflight for what the app sends, and keeps the answer for a while', async () => {
    const server = await start([APP]);
    const res = await server.inject(preflight(APP, 'PUT'));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Type/i);
    expect(res.headers['access-control-max-age']).toBe('600');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // A preflight without an origin is no browser's.
    const bare = await server.inject({
      method: 'OPTIONS',
      url: '/logistics/VenderService',
      headers: { 'access-control-request-method': 'POST' },
    });
    expect(bare.statusCode).toBe(400);
  });
});
