// The contract every area of the server is written against. An area is one folder under areas/
// holding its operations, its prepared queries, its schema block, its seed rows and its codes; the
// app factory knows areas only through this shape and the list in areas/index.ts.
import type { FastifyPluginCallback } from 'fastify';
import type { OperationName } from '../catalogue';
import type { Db } from '../core/db';
import type { CallReads } from '../core/replyCache';
import type { Migration } from '../core/migrations';
import type { QuotaName, RuntimeSettings, ServerSettings } from '../config';
import type { SmsGateway } from '../devices/smsOutbox';
import type { Reply } from '../replies';
import type { Guards } from '../security/guards';

export type { Db, RuntimeSettings };

export type Endpoint = 'VenderService' | 'CustomerService';

export type RequestData = Record<string, unknown>;

/**
 * Every area's prepared statements, by area name: `context.queries.enquiry.listEnquiries.all(...)`.
 * An area adds its own entry from its queries module:
 *   declare module '../types' { interface AreaQueries { enquiry: EnquiryQueries } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each area's declaration
export interface AreaQueries {}

/**
 * The work the areas' plugins started, by area name: `context.started.enquiry.begin(id)`. An area
 * that runs background work adds its entry the same way as its queries; each entry stops on reset.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each area's declaration
export interface StartedWork {}

export interface ServerContext {
  db: Db;
  queries: AreaQueries;
  /** Runs the work in one database transaction; a throw (a Refusal too) rolls it back. */
  transaction<T>(work: () => T): T;
  settings: ServerSettings;
  runtime: RuntimeSettings;
  now: () => Date;
  /** Filled as the areas' plugins are registered, before the first call is served. */
  started: StartedWork;
  /** Diagnostic lines: endpoint and operation code, never a secret. */
  debug: (line: string) => void;
  /** Login throttles, per-user quotas and the replay memory (server/security). */
  guards: Guards;
  /** The SMS gateway the server was given; without one, codes go to the demo outbox. */
  smsGateway?: SmsGateway;
}

export interface UserOfCall {
  id: string;
  mobile: string;
  role: string;
}

/** The account a logged-in call is made with, as the protocol checks its signature. */
export interface CallAccount extends UserOfCall {
  /** The password digest the app signs with. */
  password_md5: string;
  /** The bound WeChat user's openId, which the app signs with after a WeChat login; else empty. */
  open_id: string;
}

export interface CallInfo {
  /** This server's own base address as the caller reached it, "http://host:port". */
  origin: string;
  /** The caller's network address, as the connection shows it. */
  address: string;
  /**
   * The login token of the envelope as it came. The protocol has checked it only for logged-in
   * calls; a visitor operation that reads it must check it itself.
   */
  authToken: string;
}

interface OperationInput {
  data: RequestData;
  call: CallInfo;
  /**
   * The call's cached reads (`reads.atStart(key, make)`), at the database version of the call's
   * start: only for a handler whose first database action this is.
   */
  reads: CallReads;
}

/** What a logged-in operation's handler is given: the input and the user whose token came with it. */
export type UserInput = OperationInput & { user: UserOfCall };

/** What the protocol checks around every handler, declared by the operation itself. */
interface OperationGuards {
  /**
   * True when a call changes stored state (saves, sends, issues, logs in ...): an exact repeat of the
   * call (same ticket, operation and request data) within the time window is then refused. Reads
   * leave it out and stay repeatable.
   */
  changes?: boolean;
}

/** Called without a login (the app account signs it). */
interface VisitorOperation extends OperationGuards {
  endpoint: 'VenderService';
  handle(context: ServerContext, input: OperationInput): Reply;
}

/** Called with a logged-in user's token; the protocol has checked it before the handler runs. */
interface UserOperation extends OperationGuards {
  endpoint: 'CustomerService';
  /** The per-user quota (calls a minute, a setting) the calls count against, checked before the handler. */
  quota?: QuotaName;
  handle(context: ServerContext, input: UserInput): Reply;
}

export type Operation = VisitorOperation | UserOperation;

/** An area's operations by the catalogue's names, `{ API_KEY_ENQUIRY_LIST: { endpoint, handle } }`. */
export type AreaOperations = Partial<Record<OperationName, Operation>>;

/** Operation code ("APP" + six digits) → handler: what the protocol dispatches on. */
export type OperationTable = Record<string, Operation & { name: OperationName; area: string }>;

export interface SeedContext {
  /** The queries of every area; an area reads those of areas seeded before it. */
  queries: AreaQueries;
  /** "yyyy-MM-dd" in the server's zone: demo dates are relative to it. */
  today: string;
}

export interface ServerArea<Q = unknown> {
  /** Unique among the areas, and the key of its queries in `context.queries`. */
  name: string;
  /**
   * The area's numbered steps of the database layout (core/migrations.ts): fixed DDL, one numbering
   * shared by every area, never changed once released.
   */
  migrations: readonly Migration[];
  /** What a reset clears, children first. */
  tablesChildFirst: string[];
  /** The area's prepared statements, each written once. */
  queries(db: Db): Q;
  operations: AreaOperations;
  /** Demo rows, run in area-list order inside one transaction. */
  seed?(seed: SeedContext): void;
  /**
   * The area's running part, a Fastify plugin (`areaPlugin()` of areas/plugin.ts): it starts the
   * area's background work into `context.started`, stopped on reset and when the server closes, and
   * adds the area's HTTP routes beside the protocol (a stand-in's own endpoints). Registered in list
   * order once the database is seeded.
   */
  plugin?: AreaPlugin;
}

/** What every area's plugin is registered with. */
export interface AreaPluginOptions {
  context: ServerContext;
}

export type AreaPlugin = FastifyPluginCallback<AreaPluginOptions>;
