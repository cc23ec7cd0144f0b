// The reference logistics server as a Fastify factory: `build()` checks the list of areas, opens
// (and if need be seeds) the database, registers each area's plugin (its background work and its
// routes) and wires the protocol, the stand-ins and the static app. Tests call it with ":memory:" and `inject()`; main.ts listens.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, serverClock, type RuntimeSettings, type ServerSettings } from './config';
import { registerCors } from './cors';
import { buildContentSecurityPolicy, type CspSettings } from './csp';
import { AREAS, operationTable, registerAreas, seedAreas, stopStartedWork } from './areas';
import type { ServerArea, ServerContext, StartedWork } from './areas/types';
import { clearTables, gatherQueries, isEmpty, openDatabase } from './db/database';
import { createPhoneDownloads, registerPhoneDownloads } from './devices/phoneDownloads';
import { standInsOf } from './devices/standIns';
import type { SmsGateway } from './devices/smsOutbox';
import { registerTestControls } from './devices/testControls';
import { registerHostCheck } from './hosts';
import { endpointOfPath, registerProtocol } from './protocol';
import { RESULT, refuse } from './replies';
import { RequestLog } from './requestLog';
import { createGuards } from './security/guards';
import { demoPackageBytes, registerSecurityHeaders, registerStatic } from './static';
import { DOWNLOAD_PATH } from './areas/appInfo/operations';
import { packageFileName } from './devices/phoneDownloads';

/** Largest protocol body accepted; the app's biggest call (a saved enquiry) is a few KB. */
const BODY_LIMIT_BYTES = 256 * 1024;

const REPOSITORY_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  /** Laid over the defaults (not over the environment: main.ts reads that). */
  settings?: Partial<ServerSettings>;
  /** Shortcut for settings.dbPath. */
  dbPath?: string;
  /** The server clock; tests pin it. By default the machine's, or the one `clockStart` sets. */
  now?: () => Date;
  /** Where the diagnostic lines go; console.debug by default. */
  debug?: (line: string) => void;
  /** Fastify's own request log; its default serializers carry no body, so no secret. */
  logger?: boolean;
  /** Folder of the built app; the repository's dist/ by default. */
  distDir?: string;
  /** Where the Content-Security-Policy settings come from; the process environment by default. */
  cspSettings?: CspSettings;
  /** The areas served; AREAS by default (tests hand in faulty lists). */
  areas?: readonly ServerArea[];
  /** A real SMS gateway; without one the codes go to the demo outbox (server/devices/smsOutbox.ts). */
  smsGateway?: SmsGateway;
}

/** What tests and the stand-ins reach through `app.belmora`. */
type ServerHandle = ServerContext & { log: RequestLog; reset(): void };

declare module 'fastify' {
  interface FastifyInstance {
    belmora: ServerHandle;
  }
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    ...readSettings({}),
    ...options.settings,
    ...(options.dbPath ? { dbPath: options.dbPath } : {}),
  };
  const now = options.now ?? serverClock(settings);
  const areas = options.areas ?? AREAS;
  // Checked before anything opens, so a faulty list of areas leaves nothing behind.
  const operations = operationTable(areas);
  const db = openDatabase(settings.dbPath, areas);
  const startRuntime = (): RuntimeSettings => ({
    latestVersion: settings.latestVersion,
    downloadUrl: settings.downloadUrl,
    quoteDelayMs: settings.quoteDelayMs,
    carriageDelayMs: settings.carriageDelayMs,
    transitStepMs: settings.transitStepMs,
  });
  const runtime = startRuntime();
  const debug = options.debug ?? ((line: string) => console.debug(line));
  const context: ServerContext = {
    db,
    queries: gatherQueries(db, areas),
    transaction: (work) => db.transaction(work)(),
    settings,
    runtime,
    now,
    // Filled by the areas' plugins below, before the first call can arrive.
    started: {} as StartedWork,
    debug,
    guards: createGuards(settings, now, db),
    smsGateway: options.smsGateway,
  };
  const log = new RequestLog(settings.testControls);
  // A run on an in-memory database leaves nothing on disk, its phone downloads included.
  const phoneDownloads = createPhoneDownloads({
    folder:
      settings.dbPath === ':memory:' || settings.downloadsDir === '' ? undefined : settings.downloadsDir,
    now,
  });

  if (isEmpty(db, areas)) context.transaction(() => seedAreas(areas, context));
  const reset = () => {
    stopStartedWork(context);
    context.transaction(() => {
      clearTables(db, areas);
      seedAreas(areas, context);
    });
    Object.assign(runtime, startRuntime());
    // Each browser test starts unthrottled, with full quotas.
    context.guards.clear();
    log.clear();
    phoneDownloads.clear();
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT_BYTES });
  // Added first, so it runs last: the close hooks run from the last added back, the areas' own first.
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  await registerCors(app, settings.corsOrigins);
  registerSecurityHeaders(app, buildContentSecurityPolicy(options.cspSettings ?? process.env));
  // Before any route: every device route added from here on checks the Host header.
  registerHostCheck(app, settings);

  // Bodies refused before a handler runs (too large, not a form) still get a protocol answer,
  // since the app treats any HTTP error as "server unreachable".
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const endpoint = endpointOfPath(request.url);
    if (!endpoint) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
    }
    const desc =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `请求内容过大（上限${BODY_LIMIT_BYTES / 1024}KB）`
        : '请求格式错误：请以表单字段httpRequest提交';
    log.record({ endpoint, apiKey: '', userName: '', verified: false, requestData: {} });
    debug(`[protocol] ${endpoint} refused before parsing: ${error.code ?? error.name}`);
    return reply.code(200).type('application/json; charset=utf-8').send(refuse(RESULT.MALFORMED, desc));
  });

  try {
    await registerAreas(app, areas, context);
  } catch (error) {
    // An area that needs another's work before it is listed: what has started stops, the file closes.
    await app.close();
    throw error;
  }
  registerProtocol(app, context, operations, log);
  if (settings.testControls) {
    registerTestControls(app, {
      runtime,
      log,
      reset,
      sms: context.started.account.outbox,
      transit: context.started.orders,
    });
  }
  if (standInsOf(settings).phoneFolder) {
    // The folder takes the package the version check offers, and only its bytes while it is ours.
    registerPhoneDownloads(app, phoneDownloads, () => ({
      name: packageFileName(runtime.downloadUrl || DOWNLOAD_PATH),
      bytes: runtime.downloadUrl ? undefined : demoPackageBytes(),
    }));
  }
  await registerStatic(app, options.distDir ?? join(REPOSITORY_ROOT, 'dist'));

  app.decorate('belmora', { ...context, log, reset });
  return app;
}
