// The names this server answers to on its device pages, and the address it writes into answers.
//
// A page of another site can have its own host name re-pointed at this machine (DNS rebinding) and
// then read and post to this server as if it were its own origin; the browser still sends that
// site's name as the Host. So the device pages (the stand-ins, the test controls, the place look-up)
// answer only to names this server knows: an IP address (a rebinding page never has one as its
// origin), localhost, the public origin's host and the names of BELMORA_HOST_NAMES.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { ServerSettings } from './config';

type HostSettings = Pick<ServerSettings, 'publicOrigin' | 'hostNames'>;

function isIpAddress(hostname: string): boolean {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  if (v4) return v4.slice(1).every((part) => Number(part) <= 255);
  return /^\[[0-9a-f:.]+\]$/i.test(hostname);
}

/** True when a Host header's name (no port) is one this server answers to. */
function isKnownHost(hostname: string, settings: HostSettings): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || isIpAddress(name)) return true;
  if (settings.publicOrigin && new URL(settings.publicOrigin).hostname === name) return true;
  return settings.hostNames.includes(name);
}

function isDeviceRoute(url: string): boolean {
  return url === '/devices' || url.startsWith('/devices/') || url.startsWith('/connect/oauth2/');
}

/**
 * Gives every device route, as it is added, a check of the Host header: call before the routes are
 * registered. Other routes (the app, the protocol) get no hook and pay nothing for it.
 */
export function registerHostCheck(app: FastifyInstance, settings: HostSettings): void {
  const check: onRequestHookHandler = (request, reply, done) => {
    if (isKnownHost(request.hostname, settings)) return done();
    void reply
      .code(421)
      .header('Cache-Control', 'no-store')
      .send({ error: 'this server does not answer to that host name (see BELMORA_HOST_NAMES)' });
  };
  app.addHook('onRoute', (route) => {
    if (!isDeviceRoute(route.url)) return;
    const own = route.onRequest;
    route.onRequest = own ? [check, ...(Array.isArray(own) ? own : [own])] : [check];
  });
}

/**
 * This server's base address for the addresses written into an answer (downloads, photos): the
 * public origin when one is configured. Without one, the origin the caller reached, but only when its
 * Host is a known name; otherwise an empty base, so the address is a path on whatever server the app
 * came from, never a name the caller chose.
 */
export function publicBase(settings: HostSettings, reachedOrigin: string): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  let reached: URL;
  try {
    reached = new URL(reachedOrigin);
  } catch {
    return '';
  }
  return isKnownHost(reached.hostname, settings) ? reached.origin : '';
}

/** The socket's own address is this machine: the command line and the tests, never a visitor. */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The test controls' hook: only from this machine, and only as JSON (a plain form of another site
 * cannot send that without the browser asking first).
 */
export const loopbackJsonOnly: onRequestHookHandler = (request, reply, done) => {
  if (!isLoopback(request.socket.remoteAddress)) {
    void reply.code(403).send({ error: 'the test controls answer this machine only' });
  } else if (
    request.method !== 'GET' &&
    !/^application\/json\b/i.test(request.headers['content-type'] ?? '')
  ) {
    void reply.code(415).send({ error: 'send JSON' });
  } else {
    done();
  }
};
