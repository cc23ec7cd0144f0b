// Cross-origin calls from an app served elsewhere: a phone's web view (https://localhost inside the
// native container, capacitor://localhost on iOS), a web host or CDN for WeChat. Off unless
// BELMORA_CORS_ORIGINS names the origins; then those origins, and no other, may read this server's
// answers (protocol calls, photos, the update package, the places look-up, the dev stand-ins).
// The app sends no cookies (credentials "omit"), so none are allowed.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 600;

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    // What the app's own calls carry: form and JSON bodies, the push stream's resume point.
    allowedHeaders: ['Content-Type', 'Accept', 'Last-Event-ID'],
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_S,
    // A preflight without an Origin is no browser's: refused rather than answered.
    strictPreflight: true,
  });
}
