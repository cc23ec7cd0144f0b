// The contract every area of the server is written against. An area is one folder under areas/
// holding its operations, its prepared queries, its schema block, its seed rows and its codes; the
// app factory knows areas only through this shape and the list in areas/index.ts.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { OperationName } from '../catalogue';
import type { QuotaName, ServerSettings } from '../config';
import type { SmsGateway } from '../devices/smsOutbox';
import type { Reply } from '../replies';
import type { Guards } from '../security/guards';

export type Db = Database.Database;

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
 * What the areas' start() returned, by area name: `context.started.enquiry.send(id)`. An area that
 * runs background work adds its entry the same way as its queries.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each area's declaration
export interface StartedWork {}

/** Settings that the test controls may change while the server runs. */
export interface RuntimeSettings {
  latestVersion: string;
  downloadUrl: string;
  quoteDelayMs: number;
  carriageDelayMs: number;
}

export interface ServerContext {
  db: Db;
  queries: AreaQueries;
  /** Runs the work in one database transaction; a throw (a Refusal too) rolls it back. */
  transaction<T>(work: () => T): T;
  settings: ServerSettings;
  runtime: RuntimeSettings;
  now: () => Date;
  /** Filled as the areas start, before the first call is served. */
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

export interface OperationInput {
  data: RequestData;
  call: CallInfo;
}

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
export interface VisitorOperation extends OperationGuards {
  endpoint: 'VenderService';
  handle(context: ServerContext, input: OperationInput): Reply;
}

/** Called with a logged-in user's token; the protocol has checked it before the handler runs. */
export interface UserOperation extends OperationGuards {
  endpoint: 'CustomerService';
  /** The per-user quota (calls a minute, a setting) the calls count against, checked before the handler. */
  quota?: QuotaName;
  handle(context: ServerContext, input: OperationInput & { user: UserOfCall }): Reply;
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
  /** Fixed DDL only: CREATE TABLE/INDEX IF NOT EXISTS ... */
  schema: string;
  /** What a reset clears, children first. */
  tablesChildFirst: string[];
  /** The area's prepared statements, each written once. */
  queries(db: Db): Q;
  operations: AreaOperations;
  /** Demo rows, run in area-list order inside one transaction. */
  seed?(seed: SeedContext): void;
  /** Background work; stopped on reset and when the server closes. */
  start?(context: ServerContext): { stop(): void } | void;
  /** HTTP routes beside the protocol (a stand-in's own endpoints), added once the areas have started. */
  routes?(app: FastifyInstance, context: ServerContext): void;
}
